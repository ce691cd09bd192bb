import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { AppRoutes, DirectScreens } from './AppRoutes';
import { historyLinking } from './historyLinking';
import { palette } from './theme';

const Stack = createNativeStackNavigator();

/**
 * A card's picture flies to where the detail shows it, measured as the detail appears: the
 * detail fades in rather than slides, so that place does not move while it is measured.
 */
const screenOptions: Record<string, NativeStackNavigationOptions> = {
  ProfileDetail: { animation: 'fade' },
};

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: palette.darkGrey, card: palette.nearBlack, primary: palette.blurple },
};

/**
 * The route stack. In a browser each pushed screen is a history entry, but no address opens a
 * screen by itself: a reload always starts at the start screen, whose check decides where to go.
 */
export function AppNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ enabled: false }} linking={historyLinking}>
      <Stack.Navigator
        initialRouteName="/start"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.darkGrey } }}
      >
        {Object.entries(AppRoutes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        {Object.entries(DirectScreens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} options={screenOptions[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
