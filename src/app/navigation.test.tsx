import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { closeScreen, finishOnboarding, nextOnboardingForm, pop, pushNamed, replaceWithNamed } from './navigation';

// Whether the app runs in a browser, whose back button walks the route stack.
let mockInBrowser = false;
jest.mock('../platform/browserHistory', () => ({
  get keepsBrowserHistory() {
    return mockInBrowser;
  },
}));

const Stack = createNativeStackNavigator();

type Nav = NavigationProp<ParamListBase>;

function Page({ label, action }: { label: string; action?: (nav: Nav) => void }) {
  const nav = useNavigation<Nav>();
  return (
    <Pressable onPress={() => action?.(nav)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="/start">
        <Stack.Screen name="/start">
          {() => <Page label="start" action={(nav) => pushNamed(nav, '/formName')} />}
        </Stack.Screen>
        <Stack.Screen name="/formName">
          {() => <Page label="name form" action={(nav) => replaceWithNamed(nav, '/formAge')} />}
        </Stack.Screen>
        <Stack.Screen name="/formAge">{() => <Page label="age form" action={(nav) => pop(nav)} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('navigation steps', () => {
  it('a replaced route is gone: back from its successor returns past it', async () => {
    renderStack();
    await act(async () => fireEvent.press(screen.getByText('start')));
    await act(async () => fireEvent.press(screen.getByText('name form')));
    expect(screen.getByText('age form')).toBeTruthy();
    expect(screen.queryByText('name form')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('age form')));
    expect(screen.getByText('start')).toBeTruthy();
    expect(screen.queryByText('name form')).toBeNull();
  });
});

describe('closing a screen from under another', () => {
  it('takes that screen out and leaves the one above it on top, as it was', async () => {
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/home">
          <Stack.Screen name="/home">
            {() => <Page label="home" action={(nav) => pushNamed(nav, '/userProfile')} />}
          </Stack.Screen>
          <Stack.Screen name="/userProfile">
            {() => <Page label="detail" action={(nav) => pushNamed(nav, '/chat')} />}
          </Stack.Screen>
          <Stack.Screen name="/chat">{() => <Page label="chat" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => fireEvent.press(screen.getByText('home')));
    await act(async () => fireEvent.press(screen.getByText('detail')));
    const detailKey = navigation.getRootState()?.routes[1].key ?? '';
    await act(async () => closeScreen(navigation as unknown as Nav, detailKey));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', '/chat']);
    expect(navigation.getCurrentRoute()?.name).toBe('/chat');
  });
});

describe('onboarding steps', () => {
  afterEach(() => {
    mockInBrowser = false;
  });

  function renderChain() {
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="/formName">
          <Stack.Screen name="/formName">
            {() => <Page label="name form" action={(nav) => nextOnboardingForm(nav, '/formGender')} />}
          </Stack.Screen>
          <Stack.Screen name="/formGender">
            {() => <Page label="gender form" action={(nav) => nextOnboardingForm(nav, '/formInterests')} />}
          </Stack.Screen>
          <Stack.Screen name="/formInterests">
            {() => <Page label="interests form" action={(nav) => finishOnboarding(nav)} />}
          </Stack.Screen>
          <Stack.Screen name="/home">{() => <Page label="home" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return () => navigation.getRootState()?.routes.map((r) => r.name);
  }

  it.each([
    ['on a phone', false, ['/formInterests']],
    ['in a browser', true, ['/formName', '/formGender', '/formInterests']],
  ])('%s the chain is as expected, and home takes the place of all of it', async (_where, inBrowser, chain) => {
    mockInBrowser = inBrowser;
    const stack = renderChain();
    await act(async () => fireEvent.press(screen.getByText('name form')));
    await act(async () => fireEvent.press(screen.getByText('gender form')));
    expect(stack()).toEqual(chain);
    await act(async () => fireEvent.press(screen.getByText('interests form')));
    expect(stack()).toEqual(['/home']);
  });
});
