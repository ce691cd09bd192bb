// src/profile_forms — the chain of small forms that builds a profile at sign-up (name, gender,
// birth date, title, description, profession, location, picture, interests) and edits one field
// later from the own profile screen. Every form sits in this scaffold and differs only in its
// content and its accept step; `formArgs` tells a form whether it edits (save and go back) or
// onboards (go on to the next form). It imports src/app, src/crop, src/platform, src/shared and
// the store's types and markers; the forms write through UserStore and save through it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { LoadingView } from '../app/LoadingView';
import { Screen } from '../app/Screen';
import { materialIcon } from '../app/materialIcon';
import { buttonColor, palette, textRoles } from '../app/theme';
import { Text } from '../shared/Text';

export interface FormScaffoldProps {
  heading: string;
  /** Check mark and "Save" when editing; forward arrow and "Next" in onboarding. */
  editing: boolean;
  onAccept: () => void;
  /** While set, the body is the loading view with this caption. */
  loadingCaption?: string | null;
  /** Hides the action button, e.g. while an upload must not be started twice. */
  actionHidden?: boolean;
  children?: React.ReactNode;
}

/** What every profile form shares: a heading over a scrolling body and the round action button. */
export function FormScaffold({
  heading,
  editing,
  onAccept,
  loadingCaption,
  actionHidden = false,
  children,
}: FormScaffoldProps) {
  return (
    <Screen avoidKeyboard>
      {loadingCaption ? (
        <LoadingView caption={loadingCaption} />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={textRoles.largestHeading} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </ScrollView>
      )}
      {actionHidden ? null : (
        <FAB
          style={styles.action}
          color={palette.white}
          customSize={ACTION_SIZE}
          icon={materialIcon(editing ? 'check' : 'arrow-forward')}
          onPress={onAccept}
          accessibilityLabel={editing ? 'Save' : 'Next'}
        />
      )}
    </Screen>
  );
}

/** A caption line on a form: the theme's caption style. */
export function FormCaption({ children, style }: { children: React.ReactNode; style?: object }) {
  return <Text style={[textRoles.caption, styles.caption, style]}>{children}</Text>;
}

/** The big round button a form's one device action starts from (the calendar, the gallery, the location). */
export function FormIconButton({
  icon,
  onPress,
  label,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  label: string;
}) {
  return (
    <IconButton
      mode="contained"
      containerColor={buttonColor}
      size={32}
      icon={materialIcon(icon, palette.white)}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
}

const ACTION_SIZE = 56;
const ACTION_MARGIN = 16;

const styles = StyleSheet.create({
  // The body scrolls above the action button's lane, never under it: a long form (the interests'
  // chips) would otherwise have its last items behind the button whenever it is not scrolled to its end.
  scroll: { marginBottom: ACTION_SIZE + 2 * ACTION_MARGIN },
  body: { padding: 24, paddingTop: 48, gap: 16 },
  caption: { fontSize: 14 },
  action: {
    position: 'absolute',
    right: ACTION_MARGIN,
    bottom: ACTION_MARGIN,
    backgroundColor: buttonColor,
    borderRadius: ACTION_SIZE / 2,
  },
});
