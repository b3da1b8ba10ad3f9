import { describe, it, expect, vi, afterEach } from 'vitest';
import { NodeHost } from './node-host.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('NodeHost frames', () => {
  it('delivers the callbacks requested before a frame together, and a request made in a frame in the next one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const host = new NodeHost({ frameMs: 10 });
    const seen: string[] = [];
    host.requestFrame(() => {
      seen.push(`a@${host.frames}`);
      host.requestFrame(() => seen.push(`c@${host.frames}`));
    });
    host.requestFrame(() => seen.push(`b@${host.frames}`));
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['a@1', 'b@1']);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['a@1', 'b@1', 'c@2']);
    host.close();
  });

  it('drops waiting callbacks when closed', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const host = new NodeHost({ frameMs: 10 });
    const cb = vi.fn();
    host.requestFrame(cb);
    host.close();
    vi.advanceTimersByTime(50);
    expect(cb).not.toHaveBeenCalled();
  });
});
