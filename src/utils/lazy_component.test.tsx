/*
 * Renders components made by lazyComponent and follows them through loading, failing and retrying.
 * Stub loaders resolve or reject on demand, and the outcome is read from the drawn text, the alert
 * with its retry button, the captured log lines and the number of loads. The failures covered are
 * a chunk that does not load, a component that throws while drawing and a preload that is refused.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAW_FAILURE_TEXT, DRAW_RETRY_TEXT } from './draw_failure.tsx';
import { lazyComponent } from './lazy_component.tsx';

const Shown = ({ text }: { text: string }) => <p>{text}</p>;

let lines: string[] = [];
/**
 * Installed once for the whole file, so the hook below only clears the recorded calls; restoring
 * the spy would drop this implementation for later tests.
 */
const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
/**
 * React reports errors thrown while drawing through console.error, which would flood the test
 * output.
 */
const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
afterEach(() => {
  lines = [];
  log.mockClear();
  errors.mockClear();
});

describe('lazyComponent', () => {
  it('draws the component once its code is there, loading it once for preload and draws alike', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const Lazy = lazyComponent('screen', load);
    await Lazy.preload();
    // The finished preload has set the loaded component, so this draw uses it directly and does
    // not call load again.
    render(<Lazy text="đã tải" />);
    expect(await screen.findByText('đã tải')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a chunk that cannot be loaded, shows a message with a retry in its place, and leaves the rest drawn', async () => {
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Shown);
    const Lazy = lazyComponent<{ text: string }>('player screen', load);
    render(
      <div>
        <p>tab host</p>
        <Lazy text="lần sau" />
      </div>,
    );
    await waitFor(() => expect(lines).toContain('player screen not drawn: Failed to fetch dynamically imported module'));
    expect(screen.getByText('tab host')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(DRAW_FAILURE_TEXT);
    // The rejection cleared the remembered promise and the retry makes a fresh lazy component, so
    // load runs a second time and resolves.
    fireEvent.click(screen.getByRole('button', { name: DRAW_RETRY_TEXT }));
    expect(await screen.findByText('lần sau')).toBeInTheDocument();
  });

  it('shows a screen that fails to draw (a bad record) as a message with a retry, not as a blank', async () => {
    let broken = true;
    const Fragile = () => {
      if (broken) throw new TypeError('Invalid URL');
      return <p>vẽ lại</p>;
    };
    const Lazy = lazyComponent('tab host', () => Promise.resolve(Fragile));
    render(<Lazy />);
    expect(await screen.findByRole('alert')).toHaveTextContent(DRAW_FAILURE_TEXT);
    expect(lines).toContain('tab host not drawn: Invalid URL');
    // Must come before the click, because the retry draws the component again at once. The code is
    // already loaded here, so only the drawing is repeated.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: DRAW_RETRY_TEXT }));
    expect(await screen.findByText('vẽ lại')).toBeInTheDocument();
  });

  it('loads again after a failed preload, so the next draw can succeed', async () => {
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Lazy = lazyComponent('tab host', load);
    await Lazy.preload();
    expect(lines).toContain('tab host not loaded ahead: offline');
    render(<Lazy text="lần sau" />);
    expect(await screen.findByText('lần sau')).toBeInTheDocument();
    // One call for the refused preload and one for the draw; a remembered rejection would have
    // left it at one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
