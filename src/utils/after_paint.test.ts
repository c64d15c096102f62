import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint.ts';

/** The page's visibility, as a test sets it. */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('afterPaint', () => {
  it('runs in the task after the next frame, not before it nor inside it', async () => {
    setVisibility('visible');
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const run = vi.fn();
    afterPaint(run);
    await nextTask();
    expect(run).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames[0](0);
    expect(run).not.toHaveBeenCalled();
    await nextTask();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hidden from the start', false],
    ['hidden before its frame', true],
  ])('runs once without a frame on a page %s', async (_case, visibleAtFirst) => {
    setVisibility(visibleAtFirst ? 'visible' : 'hidden');
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const run = vi.fn();
    afterPaint(run);
    if (visibleAtFirst) {
      setVisibility('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }
    await nextTask();
    expect(run).toHaveBeenCalledTimes(1);
    // The frame asked for before the page was hidden, drawn once it is shown again.
    for (const frame of frames) frame(0);
    await nextTask();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
