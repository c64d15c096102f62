import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component.tsx';

const Shown = ({ text }: { text: string }) => <p>{text}</p>;

let lines: string[] = [];
const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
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
    render(<Lazy text="đã tải" />);
    expect(await screen.findByText('đã tải')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a chunk that cannot be loaded, draws nothing in its place and leaves the rest drawn', async () => {
    const Lazy = lazyComponent<{ text: string }>('player screen', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    render(
      <div>
        <p>tab host</p>
        <Lazy text="never" />
      </div>,
    );
    await waitFor(() => expect(lines).toContain('player screen not loaded: Failed to fetch dynamically imported module'));
    expect(screen.getByText('tab host')).toBeInTheDocument();
    expect(screen.queryByText('never')).toBeNull();
  });

  it('loads again after a failed preload, so the next draw can succeed', async () => {
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const Lazy = lazyComponent('tab host', load);
    await Lazy.preload();
    expect(lines).toContain('tab host not loaded ahead: offline');
    render(<Lazy text="lần sau" />);
    expect(await screen.findByText('lần sau')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
