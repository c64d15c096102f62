/*
 * Checks that openPlayerScreen passes the point and the page on after its real lazy import. Only
 * the page opening is replaced, and the long timeout leaves room for that import.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { TransitionFactory } from '../../utils/transition_factory.ts';
import { openPlayerScreen, PlayListPage } from './player_screen.tsx';

afterEach(() => vi.restoreAllMocks());

it('opens the player screen from the point given, once its code has loaded', async () => {
  const open = vi.spyOn(TransitionFactory, 'openNewPageWithPosition').mockResolvedValue(undefined);
  openPlayerScreen({ x: 42, y: 880 });
  await vi.waitFor(() => expect(open).toHaveBeenCalledWith(42, 880, expect.anything()), { timeout: 15_000 });
  const [, , page] = open.mock.calls[0];
  expect((page as { type: unknown }).type).toBe(PlayListPage);
});
