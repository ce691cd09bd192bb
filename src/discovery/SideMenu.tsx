import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { ellipsize } from '../app/ChatTimeFormat';
import { pushNamed } from '../app/navigation';
import { useRestartApp } from '../app/RestartHost';
import { useUserStore } from '../app/RootObjects';
import type { RouteName } from '../app/routeNames';
import { FONT_FAMILY, palette } from '../app/theme';
import { UserStore } from '../store/UserStore';
import { hasPicture } from './profileText';
import { verificationItem } from './verificationItem';
import { Text } from '../shared/Text';

const placeholder = require('../../assets/images/profile_placeholder.png');

/** The text after the location mark: the city cut to 25 characters, or a blank when there is none. */
export function menuCity(location: unknown): string {
  // The location is untyped. The truthiness test comes first because `typeof null` is also
  // 'object'; a plain string or a missing location yields no city.
  const city = location && typeof location === 'object' ? (location as Record<string, unknown>).city : undefined;
  // Missing, null and empty cities all give a single space, so the text element still has
  // something to draw.
  if (city === undefined || city === null || city === '') return ' ';
  // The limit counts the kept characters, not the dots: a city of 34 characters becomes its first
  // 25 plus "...", and one of 25 is returned whole.
  return ellipsize(String(city), 25) ?? ' ';
}

/** Two lines of the drawer's header at most; the whole name is on the own profile. */
const MENU_NAME_LENGTH = 40;

/** The first line of the header: the name, cut between whole characters when it is long. */
export function menuName(name: unknown): string {
  return ellipsize(name == null ? '' : String(name), MENU_NAME_LENGTH) ?? '';
}

/** The home screen's drawer: who is signed in, and the way to profile, verification, policy and logout. */
export function SideMenu({ onNavigate }: { onNavigate?: () => void }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const restartApp = useRestartApp();
  const profile = store.profileMap();
  const verification = verificationItem(profile.isVerified);

  const open = (route: RouteName) => {
    onNavigate?.();
    pushNamed(navigation, route);
  };

  const logout = async () => {
    // A store of its own, so nothing the screens still show changes before the restart replaces them all.
    try {
      await new UserStore().signOut();
    } finally {
      restartApp();
    }
  };

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <Pressable onPress={() => open('/userProfile')} accessibilityRole="button" accessibilityLabel="My profile">
          <Image
            accessibilityIgnoresInvertColors
            source={hasPicture(profile) ? { uri: String(profile.imageUrl) } : placeholder}
            style={styles.avatar}
            contentFit="cover"
            accessibilityLabel="Profile picture"
          />
        </Pressable>
        <Text style={styles.name}>{menuName(profile.name)}</Text>
        <View style={styles.placeRow}>
          <MaterialIcons name="location-on" size={18} color={palette.white} />
          <View style={styles.gap2} />
          <Text style={styles.city} accessibilityLabel="City">
            {menuCity(profile.location)}
          </Text>
        </View>
      </View>
      <MenuItem
        title={verification.text}
        icon={verification.icon}
        color={verification.color}
        iconTestID="verification-icon"
        onPress={() => open('/verifyProfile')}
      />
      <MenuItem title="Privacy Policy" icon="security" onPress={() => open('/privacyPolicy')} />
      <MenuItem title="Logout" icon="exit-to-app" onPress={() => void logout()} />
    </View>
  );
}

interface MenuItemProps {
  title: string;
  /**
   * Limits the name to glyphs the icon set has, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  color?: string;
  /**
   * Set only for the verification row, whose icon colour the tests look up.
   */
  iconTestID?: string;
  onPress: () => void;
}

function MenuItem({ title, icon, color = palette.white, iconTestID, onPress }: MenuItemProps) {
  return (
    <List.Item
      accessibilityRole="button"
      title={title}
      titleStyle={styles.itemText}
      // A narrow drawer (a zoomed page) wraps an item's words rather than cutting them.
      titleNumberOfLines={3}
      left={() => <MaterialIcons name={icon} size={24} color={color} style={styles.icon} testID={iconTestID} />}
      onPress={onPress}
    />
  );
}

/**
 * The avatar's radius of 36 is half its side of 72, which keeps it round.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: {
    backgroundColor: palette.nearBlack,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 16,
    marginBottom: 8,
  },
  avatar: { width: 72, height: 72, borderRadius: 36, marginBottom: 12 },
  name: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 'bold' },
  placeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  gap2: { width: 2 },
  city: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 14 },
  itemText: { color: palette.white, fontFamily: FONT_FAMILY },
  icon: { marginLeft: 16, alignSelf: 'center' },
});
