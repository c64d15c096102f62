import type { ReactNode } from 'react';
import { getNavigator } from './navigator_host.tsx';

export { getNavigator, useNavigator, useRouteCovered, NavigatorHost, type NavigatorHostProps } from './navigator_host.tsx';
export { NavigatorModel, type AppNavigator, type RouteOptions, type RouteName, type RouteTable } from './navigator_model.ts';
export { animateElement, pageTransition, type RouteTransition } from './transitions.ts';

/** Opens a dialog route on the app's stack; yields the value it is popped with. */
export function showDialog<T>(build: () => ReactNode): Promise<T | undefined> {
  return getNavigator().showDialog<T>(build);
}

/** Opens a bottom-sheet route on the app's stack; yields the value it is popped with. */
export function showModalBottomSheet<T>(build: () => ReactNode): Promise<T | undefined> {
  return getNavigator().showModalBottomSheet<T>(build);
}
