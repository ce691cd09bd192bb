import React, { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useUserStore } from './RootObjects';
import { Screen } from './Screen';
import { gateScreens } from './gateScreens';
import { preloadScreensWhenIdle } from './lazyScreen';

type Outcome = { kind: 'pending' } | { kind: 'home' } | { kind: 'signIn' } | { kind: 'onboarding' };

/** Which screen the sign-in check leads to: true → home, false → sign in, anything else → onboarding. */
export function outcomeOf(result: unknown): Outcome['kind'] {
  if (result === true) return 'home';
  if (result === false) return 'signIn';
  return 'onboarding';
}

/** Shows the logo while the session is checked, then the fitting screen in its own place. */
export function StartScreen() {
  const store = useUserStore();
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    let stopWaiting: (() => void) | undefined;
    const check = () =>
      store.checkSession().then(
        (result) => live && setOutcome({ kind: outcomeOf(result) }),
        (error: unknown) => {
          if (!live) return;
          // Without the backend nothing can be decided: the logo stays, with the connection bar,
          // and the check runs again once the backend is back (never onboarding anew).
          if (store.isUnreached(error)) {
            stopWaiting = store.reachability.watch((reachable) => {
              if (!reachable) return;
              stopWaiting?.();
              stopWaiting = undefined;
              check();
            });
            return;
          }
          setOutcome({ kind: 'onboarding' });
        },
      );
    check();
    return () => {
      live = false;
      stopWaiting?.();
    };
  }, [store]);

  // Once the screen the check leads to is up, the others are fetched ahead, so that the next
  // steps find theirs at once. Leaving this screen does not stop it: those steps are the point.
  useEffect(() => {
    if (outcome.kind !== 'pending') preloadScreensWhenIdle();
  }, [outcome.kind]);

  if (outcome.kind === 'pending') return <Logo />;
  const Shown = gateScreens[outcome.kind];
  return Shown ? <Shown /> : <Logo />;
}

function Logo() {
  return (
    <Screen style={styles.centre} role="img" accessibilityLabel="Kivora">
      <Image
        accessibilityIgnoresInvertColors
        source={require('../../assets/images/kivora_full.png')}
        style={styles.logo}
        resizeMode="contain"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 260, height: 120 },
});
