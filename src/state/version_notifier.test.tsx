/*
 * Checks the version counter on its own and then through a mounted view. A change has to move the
 * version before the listeners run, because the view compares versions when it is told.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useVersion, VersionNotifier } from './version_notifier.ts';

// Unmounts the view, which also removes its listener from the notifier.
afterEach(cleanup);

describe('VersionNotifier', () => {
  it('moves its version and tells each listener once per change, until the listener is removed', () => {
    const notifier = new VersionNotifier();
    const listener = vi.fn();
    const remove = notifier.addListener(listener);
    expect(notifier.version).toBe(0);
    notifier.changed();
    notifier.changed();
    expect([notifier.version, listener.mock.calls.length]).toEqual([2, 2]);
    remove();
    notifier.changed();
    expect([notifier.version, listener.mock.calls.length]).toEqual([3, 2]);
  });

  it('redraws a view at each change, a plain notification without a change not', () => {
    const notifier = new VersionNotifier();
    let draws = 0;
    function View() {
      draws += 1;
      return <span>{useVersion(notifier)}</span>;
    }
    render(<View />);
    expect(screen.getByText('0')).toBeInTheDocument();
    act(() => notifier.changed());
    expect(screen.getByText('1')).toBeInTheDocument();
    const drawn = draws;
    // The listener runs but the version is still 1, so useSyncExternalStore sees an equal snapshot
    // and skips the redraw.
    act(() => notifier.notifyListeners());
    expect(draws).toBe(drawn);
  });
});
