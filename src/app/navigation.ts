import {
  StackActions,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import type { DirectScreenName, DirectScreenParams, RouteName } from './routeNames';

type Nav = NavigationProp<ParamListBase>;

/** What the screen `S` was opened with (see `pushScreen`). */
export function useScreenParams<S extends DirectScreenName>(): DirectScreenParams[S] {
  return useRoute<RouteProp<Pick<DirectScreenParams, S>, S>>().params as DirectScreenParams[S];
}

/** Puts a screen that is not in the route table on top of the current one; back returns. */
export function pushScreen<S extends DirectScreenName>(nav: Nav, screen: S, params: DirectScreenParams[S]): void {
  nav.dispatch(StackActions.push(screen, params as object));
}

/** The same, by route name. */
export function pushNamed(nav: Nav, route: RouteName, args?: object): void {
  nav.dispatch(StackActions.push(route, args));
}

/** The named route takes the current one's place; back does not return to it. */
export function replaceWithNamed(nav: Nav, route: RouteName, args?: object): void {
  nav.dispatch(StackActions.replace(route, args));
}

export function pop(nav: Nav): void {
  nav.dispatch(StackActions.pop());
}

export function popAndPushNamed(nav: Nav, route: RouteName, args?: object): void {
  nav.dispatch(StackActions.pop());
  nav.dispatch(StackActions.push(route, args));
}
