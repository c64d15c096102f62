/*
 * Renders NetworkImage and drives it by hand: the tests fire load and error events on the img
 * themselves and read the outcome from the box's data-image-state attribute and from what is on
 * the page. Each test starts from an empty page, because cleanup unmounts the previous tree, so a
 * query by alt text cannot meet an older picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NetworkImage } from './network_image.tsx';

function stateOf(container: HTMLElement): string | null {
  return container.querySelector('[data-image-state]')?.getAttribute('data-image-state') ?? null;
}

afterEach(cleanup);

describe('NetworkImage', () => {
  it('shows nothing while loading, then the picture', () => {
    const { container } = render(<NetworkImage src="/images/a.jpg" alt="art" errorIcon={<span>broken</span>} />);
    const img = screen.getByAltText('art');
    expect(stateOf(container)).toBe('loading');
    // The img has to be in the page while it loads, so it is hidden by style alone and
    // getByAltText still finds it.
    expect(img).not.toBeVisible();
    expect(screen.queryByText('broken')).toBeNull();
    fireEvent.load(img);
    expect(stateOf(container)).toBe('loaded');
    expect(img).toBeVisible();
  });

  it('shows the loading view only while loading', () => {
    render(<NetworkImage src="/images/a.jpg" alt="art" loading={<span>wait</span>} />);
    expect(screen.getByText('wait')).toBeInTheDocument();
    fireEvent.load(screen.getByAltText('art'));
    expect(screen.queryByText('wait')).toBeNull();
  });

  it('stops loading a picture taken off the screen before it came', () => {
    const { unmount } = render(<NetworkImage src="/images/a.jpg" alt="art" />);
    // Taken before unmounting, since the page can no longer be searched for it afterwards. The src
    // goes only if the img is not yet complete at that moment.
    const img = screen.getByAltText('art');
    expect(img).toHaveAttribute('src', '/images/a.jpg');
    unmount();
    expect(img).not.toHaveAttribute('src');
  });

  it('replaces a picture that fails by the error view', () => {
    const { container } = render(<NetworkImage src="/images/x.jpg" alt="art" errorIcon={<span>broken</span>} />);
    fireEvent.error(screen.getByAltText('art'));
    expect(stateOf(container)).toBe('error');
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(screen.queryByAltText('art')).toBeNull();
  });

  it.each([undefined, '', 'javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'file:///sdcard/a.png', 'http://['])('shows the error view at once for the address %j', (src) => {
    const { container } = render(<NetworkImage src={src} alt="art" errorIcon={<span>broken</span>} />);
    expect(stateOf(container)).toBe('error');
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('starts again when the address changes', () => {
    const { container, rerender } = render(<NetworkImage src="/images/x.jpg" alt="art" />);
    fireEvent.error(screen.getByAltText('art'));
    // The address is the inner view's key, so a new one mounts a fresh view and the earlier
    // "error" state is dropped with the old one.
    rerender(<NetworkImage src="/images/y.jpg" alt="art" />);
    expect(stateOf(container)).toBe('loading');
    expect(screen.getByAltText('art')).toHaveAttribute('src', '/images/y.jpg');
  });
});

describe('NetworkImage lazy', () => {
  it('asks for the picture only once its box comes near the screen', () => {
    let report: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined;
    class FakeObserver {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
        report = callback;
      }
      observe(): void {}
      disconnect(): void {}
    }
    // The stub must be in place before rendering: without an IntersectionObserver the first render
    // treats the box as near and draws the img at once.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      const { container } = render(<NetworkImage src="/images/a.jpg" alt="art" lazy />);
      expect(container.querySelector('img')).toBeNull();
      act(() => report?.([{ isIntersecting: false }]));
      expect(container.querySelector('img')).toBeNull();
      // act applies the state change made inside the callback before the next line looks for the
      // img.
      act(() => report?.([{ isIntersecting: true }]));
      expect(screen.getByAltText('art')).toHaveAttribute('src', '/images/a.jpg');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
