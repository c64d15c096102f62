import { createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { NavigatorModel, type AppNavigator, type RouteEntry, type RouteName, type RouteTable } from './navigator_model.ts';

let appNavigator: NavigatorModel | null = null;

/** The app's one navigator (the stack drawn by the mounted NavigatorHost). */
export function getNavigator(): AppNavigator {
  return appNavigatorModel();
}

function appNavigatorModel(): NavigatorModel {
  appNavigator ??= new NavigatorModel();
  return appNavigator;
}

const NavigatorContext = createContext<NavigatorModel | null>(null);
/** Whether an opaque route that has finished entering covers the route this view is drawn in. */
const RouteCoveredContext = createContext(false);

/**
 * True while another full-screen route covers this view's route; it turns false again when that
 * route is popped, so a screen can tell that it is shown again. False outside a host.
 */
export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}

/** The navigator of the host this view is drawn in (the app's one outside any host). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? getNavigator();
}

export interface NavigatorHostProps {
  routes: RouteTable;
  initialRoute: RouteName;
  /** A navigator of its own (tests); the app's one by default. */
  navigator?: NavigatorModel;
}

/**
 * Draws the route stack: one full-screen layer per route, later ones on top. Routes below stay
 * mounted (state and scroll survive); an opaque route hides the ones below once it has entered.
 */
export function NavigatorHost({ routes, initialRoute, navigator }: NavigatorHostProps) {
  const model = navigator ?? appNavigatorModel();
  const entries = useSyncExternalStore(model.subscribe, model.getEntries, model.getEntries);
  const [firstRoutes] = useState(routes);

  useLayoutEffect(() => {
    model.setRoutes(routes);
  });
  useLayoutEffect(() => {
    model.attach(firstRoutes, initialRoute);
    return () => model.detach();
  }, [model, firstRoutes, initialRoute]);

  const coverIndex = findLastIndex(entries, (e) => e.opaque && e.phase === 'shown');
  const topIndex = findLastIndex(entries, (e) => e.phase !== 'exiting' && !e.replaced);

  return (
    <NavigatorContext.Provider value={model}>
      <div data-navigator-host="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <RouteLayer
            key={entry.key}
            model={model}
            entry={entry}
            hidden={index < coverIndex}
            interactive={index === topIndex}
            noPointer={index > topIndex || entry.phase === 'entering'}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  model: NavigatorModel;
  entry: RouteEntry;
  /** Covered by an opaque route that has finished entering. */
  hidden: boolean;
  /** The top route of the stack: the only one that takes input. */
  interactive: boolean;
  /**
   * A route still entering, or on its way out above the top one: it takes no pointer input (a
   * second tap of a double tap lands on nothing), and the routes below it are inert.
   */
  noPointer: boolean;
}

const RouteLayer = memo(function RouteLayer({ model, entry, hidden, interactive, noPointer }: RouteLayerProps) {
  const theme = useTheme();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { key, kind, build, opaque } = entry;
  const content = useMemo(() => build(), [build]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setElement(el);
      if (el) model.mounted(key, el);
    },
    [model, key],
  );

  return (
    <div
      ref={attach}
      data-route-kind={kind}
      data-route-phase={entry.phase}
      inert={!interactive}
      style={{
        position: 'absolute',
        inset: 0,
        isolation: 'isolate',
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: noPointer ? 'none' : undefined,
        background: kind === 'page' && opaque ? (theme.vars ?? theme).palette.background.default : undefined,
      }}
    >
      <RouteCoveredContext.Provider value={hidden}>
        {kind === 'page' ? content : element && <ModalContainer container={element}>{content}</ModalContainer>}
      </RouteCoveredContext.Provider>
    </div>
  );
});

/** Dialogs and sheets of a modal route open inside its layer, so they stack and animate with it. */
function ModalContainer({ container, children }: { container: HTMLElement; children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo<Theme>(
    () => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: {
          ...outer.components?.MuiModal,
          defaultProps: { ...outer.components?.MuiModal?.defaultProps, container },
        },
      },
    }),
    [outer, container],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}
