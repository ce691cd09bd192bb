import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { pop, pushNamed, replaceWithNamed } from './navigation';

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
