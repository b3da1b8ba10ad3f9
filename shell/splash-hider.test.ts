/*
 * Tests the splash hider with a fake overlay and a clock moved by hand, so the 2500 ms fallback
 * takes no real time. The setup installs the hider at time 0 and returns the clock, the element
 * map and the recorded lookups. Tests then end the animation, advance the clock or swap the
 * element, and check the overlay's display value and the writes made to it.
 */
import { describe, it, expect } from 'vitest';
import { createFakeTasks } from './testing/fake-tasks.js';
import { installSplashHider, SPLASH_ELEMENT_ID, type SplashOverlay } from './splash-hider.js';

class FakeOverlay implements SplashOverlay {
  readonly style = { display: 'flex' };
  readonly displayWrites: string[] = [];
  private readonly listeners: Array<() => void> = [];
  constructor() {
    // The plain display property is replaced by an accessor that records each write, even one that
    // repeats the current value. The starting 'flex' is copied first and is not recorded.
    const style = this.style;
    const writes = this.displayWrites;
    let display = style.display;
    Object.defineProperty(style, 'display', {
      get: () => display,
      set: (value: string) => {
        writes.push(value);
        display = value;
      },
    });
  }
  addEventListener(type: 'animationend', listener: () => void): void {
    if (type === 'animationend') this.listeners.push(listener);
  }
  endAnimation(): void {
    for (const l of this.listeners) l();
  }
}

function setup() {
  const tasks = createFakeTasks();
  const elements = new Map<string, FakeOverlay>([[SPLASH_ELEMENT_ID, new FakeOverlay()]]);
  const lookups: string[] = [];
  const document = {
    getElementById(id: string) {
      lookups.push(id);
      return elements.get(id) ?? null;
    },
  };
  installSplashHider({ document, setTimeout: tasks.setTimeout });
  return { tasks, elements, lookups, overlay: elements.get(SPLASH_ELEMENT_ID)! };
}

describe('splash hider', () => {
  it('leaves the overlay shown until the animation ends or the timer fires', () => {
    const { tasks, overlay } = setup();
    // One millisecond short of the fallback, so the timer is still pending and nothing may have
    // been written.
    tasks.advance(2499);
    expect(overlay.style.display).toBe('flex');
    expect(overlay.displayWrites).toEqual([]);
  });

  it('hides the overlay at the end of its animation, before the timer', () => {
    const { tasks, overlay } = setup();
    tasks.advance(2000);
    overlay.endAnimation();
    expect(overlay.style.display).toBe('none');
  });

  it('hides the overlay at 2500 ms when no animation ends', () => {
    const { tasks, overlay } = setup();
    expect(tasks.delays).toEqual([2500]);
    tasks.advance(2500);
    expect(overlay.style.display).toBe('none');
    // The fallback is a single timer that does not rearm, so the queue is empty afterwards.
    expect(tasks.pending).toBe(0);
  });

  it.each([
    ['animation first', ['animation', 'timer']],
    ['timer first', ['timer', 'animation']],
  ] as const)('the later of the two changes nothing (%s)', (_, order) => {
    const { tasks, overlay } = setup();
    for (const step of order) {
      if (step === 'animation') overlay.endAnimation();
      else tasks.advance(2500);
    }
    expect(overlay.style.display).toBe('none');
    // Both paths write, so the value may be set twice; the set checks that nothing but 'none' was
    // ever written.
    expect(new Set(overlay.displayWrites)).toEqual(new Set(['none']));
  });

  it('looks the element up again when the timer fires', () => {
    const { tasks, elements, overlay, lookups } = setup();
    const replacement = new FakeOverlay();
    // Swapped after installation, so the replacement has no animation listener and only the timer
    // can hide it.
    elements.set(SPLASH_ELEMENT_ID, replacement);
    tasks.advance(2500);
    expect(lookups).toEqual([SPLASH_ELEMENT_ID, SPLASH_ELEMENT_ID]);
    expect(replacement.style.display).toBe('none');
    // The old overlay keeps 'flex', which shows that the timer acts on the element found at that
    // moment, not on the one held since installation.
    expect(overlay.style.display).toBe('flex');
  });

  it('does not fail on a page without the overlay', () => {
    const tasks = createFakeTasks();
    const document = { getElementById: () => null };
    expect(() => installSplashHider({ document, setTimeout: tasks.setTimeout })).not.toThrow();
    // The timer is started even without an overlay, so its own lookup must cope with null too.
    expect(() => tasks.advance(2500)).not.toThrow();
  });
});
