import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from '../log/debug_log.ts';
import { DrawFailure } from './draw_failure.tsx';

/** A component whose code is loaded on demand, and can be loaded ahead (`preload`). */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Loads the code now (once); never rejects: a failure is logged and the next use tries again. */
  preload(): Promise<void>;
}

/**
 * A component of its own chunk: drawn once its code is there (nothing is drawn until then), loaded
 * on its first draw or earlier by `preload`. A chunk that cannot be loaded, or a screen that fails
 * to draw, is logged and shows a message with a button that tries again (see DrawFailure), leaving
 * the rest of the app running.
 */
export function lazyComponent<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  /** The component once its code is there: drawn at once, without suspending. */
  let Loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => (Loaded = component),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const freshLazy = () => lazy(() => loadOnce().then((component) => ({ default: component })));
  let Lazy = freshLazy();
  const Screen = (props: P): ReactNode => {
    // Chosen once per mount (a change of component type would mount the screen anew): the loaded
    // component draws at once, the lazy one suspends until its code is there.
    const [Component] = useState<ComponentType<P>>(() => Loaded ?? Lazy);
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  };
  const Drawn = (props: P): ReactNode => (
    // React keeps a failed lazy component failed: a retry before the code is there starts a fresh one.
    <DrawFailure name={name} onRetry={() => (Lazy = Loaded === undefined ? freshLazy() : Lazy)}>
      <Screen {...props} />
    </DrawFailure>
  );
  Drawn.preload = () =>
    loadOnce().then(
      () => undefined,
      (e: unknown) => {
        debugLog(`${name} not loaded ahead: ${errorText(e)}`);
        // React keeps a failed lazy component failed: the next draw starts a fresh one.
        Lazy = freshLazy();
      },
    );
  return Drawn;
}
