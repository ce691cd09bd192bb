import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from './BackAction';
import { pop } from './navigation';
import { ScreenAppBar } from './Screen';

/** The bar of a page that only shows something: its title in the middle and the way back. */
export function CenteredTitleBar({ title, titleStyle }: { title: string; titleStyle?: StyleProp<TextStyle> }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <ScreenAppBar mode="center-aligned">
      <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
      <Appbar.Content title={title} titleStyle={titleStyle} />
    </ScreenAppBar>
  );
}
