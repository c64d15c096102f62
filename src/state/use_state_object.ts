import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';
import { readState, type StateClass } from './state_registry.ts';

/** Reads a shared state object without subscribing (for calling its operations). */
export function useReadState<T extends ChangeNotifier>(type: StateClass<T>): T {
  return readState(type);
}

/**
 * Subscribes to one selected value of a shared state object: the view redraws only when the
 * selection changes (Object.is). The selector must return a value the object holds (a field or a
 * primitive computed from fields), not a new object on every call.
 */
export function useSelectState<T extends ChangeNotifier, S>(type: StateClass<T>, select: (state: T) => S): S {
  const state = readState(type);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const snapshot = () => select(state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
