import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from './debug_log.ts';

/** A component whose code is loaded on demand, and can be loaded ahead (`preload`). */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Loads the code now (once); never rejects: a failure is logged and the next use tries again. */
  preload(): Promise<void>;
}

class LoadFailure extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`${this.props.name} not loaded: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A component of its own chunk: drawn once its code is there (nothing is drawn until then), loaded
 * on its first draw or earlier by `preload`. A chunk that cannot be loaded is logged and draws
 * nothing, leaving the rest of the app running; a later draw loads it again.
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
  let Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  const Drawn = (props: P): ReactNode => {
    // Chosen once per mount (a change of component type would mount the screen anew): the loaded
    // component draws at once, the lazy one suspends until its code is there.
    const [Component] = useState<ComponentType<P>>(() => Loaded ?? Lazy);
    return (
      <LoadFailure name={name}>
        <Suspense fallback={null}>
          <Component {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
  Drawn.preload = () =>
    loadOnce().then(
      () => undefined,
      (e: unknown) => {
        debugLog(`${name} not loaded ahead: ${errorText(e)}`);
        // React keeps a failed lazy component failed: the next draw starts a fresh one.
        Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
      },
    );
  return Drawn;
}
