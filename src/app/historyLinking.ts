import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { DirectScreenName } from './routeNames';
import { keepsBrowserHistory } from '../platform/browserHistory';

/** Addresses shown for the screens that have no route name of their own. */
const DIRECT_SCREEN_PATHS: Record<DirectScreenName, string> = {
  ImageView: '/picture',
  ResetPassword: '/resetPassword',
  ProfileDetail: '/profile',
  ProfileByReference: '/profileOfChat',
  Chat: '/room',
  Crop: '/crop',
};

type NavState = { index?: number; routes: { name: string; state?: NavState }[] };

/** The address of the screen in front. Arguments stay out of it: they hold people's data. */
export function pathOfState(state: NavState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  if (route.state) return pathOfState(route.state);
  if (route.name === '/start') return '/';
  return DIRECT_SCREEN_PATHS[route.name as DirectScreenName] ?? route.name;
}

/**
 * Every address, typed or reloaded, opens the start screen: its session check decides where to
 * go, so no address skips it. Going back and forward within one page load restores the stack
 * from the navigator's own records, not from the address.
 */
export function startStateForAnyPath() {
  return { routes: [{ name: '/start' }] };
}

export const historyLinking: LinkingOptions<ParamListBase> = {
  enabled: keepsBrowserHistory,
  prefixes: [],
  getStateFromPath: startStateForAnyPath,
  getPathFromState: (state) => pathOfState(state as NavState),
};
