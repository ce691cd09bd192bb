import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { createRef, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppRoutes, DirectScreens } from '../app/AppRoutes';
import { NoticeBarHost } from '../app/noticeBar';
import { RestartHost } from '../app/RestartHost';
import { RootObjectsProvider } from '../app/RootObjects';
import { AppTheme } from '../app/theme';
import { PictureFlightHost } from '../discovery/PictureFlightHost';
import type { UserStore } from '../store/UserStore';

const Stack = createNativeStackNavigator();

export interface RenderScreenOptions {
  /** The store every screen of the tree sees; a fresh default one when left out. */
  store?: UserStore;
  /** Route (named or direct) shown first. */
  initialRoute: string;
  initialParams?: object;
  /** Screens beyond the app's own tables, e.g. a probe that records where navigation led. */
  extraScreens?: Record<string, ComponentType<any>>;
}

/**
 * Renders the app's stack (every named route and direct screen) inside the restart host, the
 * theme and the root objects, starting at one route (a restart starts there again).
 * `navigation` exposes the container, so a test can read which route is on top.
 */
export function renderScreen({ store, initialRoute, initialParams, extraScreens = {} }: RenderScreenOptions) {
  const navigation = createRef<NavigationContainerRef<ParamListBase>>();
  const screens: Record<string, ComponentType<any>> = { ...AppRoutes, ...DirectScreens, ...extraScreens } as Record<
    string,
    ComponentType<any>
  >;
  const result = render(
    <RestartHost>
      <RootObjectsProvider makeUserStore={store ? () => store : undefined}>
        <PaperProvider theme={AppTheme}>
          <PictureFlightHost>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false, animation: 'none' }}
              >
                {Object.entries(screens).map(([name, component]) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    initialParams={name === initialRoute ? initialParams : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </PictureFlightHost>
          <NoticeBarHost />
        </PaperProvider>
      </RootObjectsProvider>
    </RestartHost>,
  );
  const currentRoute = () => navigation.current?.getCurrentRoute();
  return { ...result, navigation, currentRoute };
}
