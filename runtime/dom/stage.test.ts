import { describe, it, expect } from 'vitest';
import { fitStage, STAGE_HEIGHT, STAGE_WIDTH } from './stage.js';

describe('fitStage', () => {
  it.each([
    // viewport, expected scale, left, top
    [360, 640, 1, 0, 0],
    [412, 915, 412 / 360, 0, 91], // tall phone: bars above and below (91.28 snapped)
    [360, 800, 1, 0, 80], // layout width 360 on a 9:20 phone
    [1280, 720, 720 / 640, 438, 0], // landscape: bars left and right
    [180, 320, 0.5, 0, 0],
  ])('%i × %i → scale %f at (%f, %f)', (w, h, scale, left, top) => {
    const fit = fitStage(w, h);
    expect(fit.scale).toBeCloseTo(scale, 10);
    expect(fit.left).toBeCloseTo(left, 10);
    expect(fit.top).toBeCloseTo(top, 10);
  });

  it.each([
    [412, 915],
    [375, 667],
    [1024, 600],
    [320, 480],
  ])('keeps the whole stage inside %i × %i', (w, h) => {
    const { scale, left, top } = fitStage(w, h, 3);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(left * 2 + STAGE_WIDTH * scale).toBeLessThanOrEqual(w + 2 / 3 + 1e-9);
    expect(top * 2 + STAGE_HEIGHT * scale).toBeLessThanOrEqual(h + 2 / 3 + 1e-9);
  });

  it('snaps offsets to device pixels', () => {
    const { top } = fitStage(360, 641, 2); // half a CSS pixel of bar is a whole device pixel
    expect(top * 2).toBe(Math.round(top * 2));
    const odd = fitStage(361, 640, 3);
    expect(Math.abs(odd.left * 3 - Math.round(odd.left * 3))).toBeLessThan(1e-9);
  });

  it('survives a zero-sized viewport (hidden tab) without NaN', () => {
    expect(fitStage(0, 0)).toEqual({ scale: 1, left: 0, top: 0 });
  });
});
