import {
  CommonActions,
  StackActions,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import type { DirectScreenName, DirectScreenParams, RouteName } from './routeNames';
import { keepsBrowserHistory } from '../platform/browserHistory';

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

/**
 * Closes one screen wherever it is in the stack, also from under the screens above it, which
 * stay as they are (a plain pop would close the one on top instead).
 */
export function closeScreen(nav: Nav, routeKey: string): void {
  const stackKey = nav.getState()?.key;
  if (stackKey) nav.dispatch({ ...StackActions.pop(), source: routeKey, target: stackKey });
}

export function popAndPushNamed(nav: Nav, route: RouteName, args?: object): void {
  nav.dispatch(StackActions.pop());
  nav.dispatch(StackActions.push(route, args));
}

/**
 * One step of onboarding, to the next form. On a phone the next form replaces this one, so back
 * never returns to an earlier form. In a browser the next form is pushed instead: there each
 * form replacing the one before would leave nothing in the page's history but the app's first
 * address, and the browser's back button would leave the app in the middle of building a
 * profile; pushed, back returns to the form before, still holding its answer.
 */
export function nextOnboardingForm(nav: Nav, route: RouteName): void {
  if (keepsBrowserHistory) pushNamed(nav, route);
  else replaceWithNamed(nav, route);
}

/** Onboarding's end: home takes the place of the whole chain of forms, so back never returns into it. */
export function finishOnboarding(nav: Nav): void {
  if (keepsBrowserHistory) nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/home' }] }));
  else replaceWithNamed(nav, '/home');
}
