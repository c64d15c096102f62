import { useCallback, useSyncExternalStore } from 'react';

/** A stream that also holds its latest value, as the audio engine's streams do. */
export interface ReadableValueStream<T> {
  readonly value: T;
  subscribe(observer: (value: T) => void): { unsubscribe(): void };
}

/**
 * The latest value of a stream; the view redraws whenever the stream emits a different value
 * (Object.is). The stream must keep its identity across draws (take it from a state object, never
 * build it while drawing).
 */
export function useValueStream<T>(stream: ReadableValueStream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const snapshot = () => stream.value;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
