import { isTopRoute, type Params, type Route, type StackRoute, type TopRoute } from './routes';

export interface StackEntry {
  key: string;
  route: StackRoute;
  params?: Params;
}

export interface NavigationState {
  top: TopRoute;
  /** Changes whenever the switch shows a route anew, so its screen is created afresh. */
  topKey: string;
  topParams?: Params;
  drawerOpen: boolean;
  /** Bottom (`profile`) to top; empty while `Dashboard` is not shown. */
  stack: readonly StackEntry[];
  nextKey: number;
}

export type NavigationAction =
  | { type: 'navigate'; route: Route; params?: Params }
  | { type: 'openDrawer' }
  | { type: 'closeDrawer' };

export const initialNavigationState: NavigationState = {
  top: 'login',
  topKey: 'login-0',
  drawerOpen: false,
  stack: [],
  nextKey: 1,
};

function freshDashboard(
  state: NavigationState,
  route: StackRoute,
  params: Params | undefined,
): NavigationState {
  let next = state.nextKey;
  const stack: StackEntry[] = [{ key: `profile-${next++}`, route: 'profile' }];
  if (route !== 'profile') stack.push({ key: `${route}-${next++}`, route, params });
  return {
    top: 'Dashboard',
    topKey: `Dashboard-${next++}`,
    drawerOpen: false,
    stack,
    nextKey: next,
  };
}

function navigate(state: NavigationState, route: Route, params?: Params): NavigationState {
  if (isTopRoute(route)) {
    if (route === state.top) return state;
    if (route === 'Dashboard') return freshDashboard(state, 'profile', undefined);
    // Leaving a top-level route destroys all its screens, the stack and the panel with them.
    return {
      top: route,
      topKey: `${route}-${state.nextKey}`,
      topParams: params,
      drawerOpen: false,
      stack: [],
      nextKey: state.nextKey + 1,
    };
  }
  if (state.top !== 'Dashboard') return freshDashboard(state, route, params);
  const at = state.stack.findIndex((e) => e.route === route);
  if (at === -1) {
    return {
      ...state,
      stack: [...state.stack, { key: `${route}-${state.nextKey}`, route, params }],
      nextKey: state.nextKey + 1,
    };
  }
  const entry = state.stack[at]!;
  if (at === state.stack.length - 1 && params === undefined) return state;
  const merged =
    params === undefined ? entry : { ...entry, params: { ...entry.params, ...params } };
  return { ...state, stack: [...state.stack.slice(0, at), merged] };
}

/** The whole of how screens are stacked: a pure function of the state and one move. */
export function navigationReducer(
  state: NavigationState,
  action: NavigationAction,
): NavigationState {
  switch (action.type) {
    case 'navigate':
      return navigate(state, action.route, action.params);
    case 'openDrawer':
      return state.top === 'Dashboard' && !state.drawerOpen
        ? { ...state, drawerOpen: true }
        : state;
    case 'closeDrawer':
      return state.drawerOpen ? { ...state, drawerOpen: false } : state;
  }
}
