import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator } from '../navigator_model.ts';

/**
 * A minimal modal-route stack for component tests of the screens: dialogs and sheets stack up,
 * pop settles the top one with its result. It stands in for the app navigator's module.
 */
interface Entry {
  key: number;
  build: () => ReactNode;
  settle: (result: unknown) => void;
}

let entries: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

function open<T>(build: () => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    publish([...entries, { key: nextKey++, build, settle: (value) => resolve(value as T | undefined) }]);
  });
}

const navigator = {
  showDialog: open,
  showModalBottomSheet: open,
  pop(result?: unknown): void {
    const top = entries[entries.length - 1];
    if (!top) return;
    publish(entries.slice(0, -1));
    top.settle(result);
  },
  canPop: (): boolean => entries.length > 0,
} satisfies Pick<AppNavigator, 'showDialog' | 'showModalBottomSheet' | 'pop' | 'canPop'>;

export const getNavigator = (): typeof navigator => navigator;
export const useNavigator = (): typeof navigator => navigator;

/** Number of open modal routes. */
export function openRouteCount(): number {
  return entries.length;
}

/** Drops every open route (between tests). */
export function resetStandInNavigator(): void {
  for (const entry of entries) entry.settle(undefined);
  publish([]);
}

export function StandInNavigatorHost(): ReactNode {
  const stack = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => entries,
  );
  return (
    <>
      {stack.map((entry) => (
        <Fragment key={entry.key}>{entry.build()}</Fragment>
      ))}
    </>
  );
}
