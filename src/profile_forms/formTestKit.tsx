import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { refusingBackend } from '../testing/refusingBackend';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';
import { UserStore } from '../store/UserStore';

/** A store on a backend that refuses everything: a test stubs the operations it is about. */
export function formStore(): UserStore {
  const store = new UserStore(refusingBackend());
  store.uid = 'uid-1';
  return store;
}

// The home screen is the discovery feed's: here it only has to show that the chain reached it.
const probes = { Below: routeProbe('Below'), '/home': routeProbe('/home') };

/** A form opened in onboarding (no arguments), as the chain opens it. */
export function renderOnboardingForm(route: string, store: UserStore) {
  return renderScreen({ store, initialRoute: route, extraScreens: probes });
}

/** A form pushed with edit arguments on top of another screen, as the own-profile screen does it. */
export async function renderEditForm(route: string, store: UserStore, args: object) {
  const view = renderScreen({ store, initialRoute: 'Below', extraScreens: probes });
  await act(async () => {
    view.navigation.current?.dispatch(StackActions.push(route, args));
  });
  return view;
}

/** The names of the routes on the stack, bottom first. */
export function stackOf(view: ReturnType<typeof renderScreen>): string[] {
  return view.navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [];
}
