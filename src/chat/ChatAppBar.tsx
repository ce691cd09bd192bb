import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { BackAction } from '../app/BackAction';
import { useBannerFreeView } from '../app/inAppBanner';
import { ScreenAppBar } from '../app/Screen';
import { materialIcon } from '../app/materialIcon';
import { FONT_FAMILY, palette } from '../app/theme';

interface Props {
  guestName: string;
  onBack: () => void;
  onViewProfile: () => void;
  onBlock: () => void;
  onReport: () => void;
}

/** The other person's name (tap for their profile) and the three-dot menu. */
export function ChatAppBar({ guestName, onBack, onViewProfile, onBlock, onReport }: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu, mounted closed, runs its closing step once and on the web then focuses its
  // button, a moment after the room opens: it would take the focus from a person already typing.
  // So it is mounted on the first press; closing it later rightly gives the focus back.
  const [menuUsed, setMenuUsed] = useState(false);
  useBannerFreeView(menuOpen);
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const menuButton = (
    <Appbar.Action
      icon={materialIcon('more-vert')}
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
      accessibilityLabel="More options"
    />
  );
  return (
    <ScreenAppBar color={palette.darkGrey}>
      <BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content
        title={guestName}
        titleStyle={styles.title}
        onPress={onViewProfile}
        accessibilityLabel={guestName}
      />
      {menuUsed ? (
        <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
          {/* Screen readers expect menu items inside a menu. */}
          <View role="menu" aria-label="Chat options">
            <Menu.Item title="View Profile" onPress={choose(onViewProfile)} />
            <Menu.Item title="Block" onPress={choose(onBlock)} />
            <Menu.Item title="Report" onPress={choose(onReport)} />
          </View>
        </Menu>
      ) : (
        menuButton
      )}
    </ScreenAppBar>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, fontSize: 15 },
});
