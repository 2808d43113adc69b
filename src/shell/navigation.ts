import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

export type RootRoutes = {
  Splash: undefined;
  Index: { initialUrl?: string };
  Error: { initialUrl: string };
};

/** The root navigator, reachable from anywhere; it yields no navigator before the first view. */
export const navigatorKey = createNavigationContainerRef<RootRoutes>();

export interface Navigator {
  /** Replaces the page on top of the stack; the pages beneath stay. */
  replaceTop<R extends keyof RootRoutes>(name: R, params: RootRoutes[R]): void;
  /** Shows `name` as the only page on the stack. */
  resetTo<R extends keyof RootRoutes>(name: R, params: RootRoutes[R]): void;
  /** Key of the page on top of the stack. */
  topRouteKey(): string | undefined;
}

export function currentNavigator(): Navigator | null {
  if (!navigatorKey.isReady()) {
    return null;
  }
  return {
    replaceTop(name, params) {
      navigatorKey.dispatch(StackActions.replace(name, params));
    },
    resetTo(name, params) {
      navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    },
    topRouteKey() {
      const state = navigatorKey.getRootState();
      return state?.routes[state.index]?.key;
    },
  };
}
