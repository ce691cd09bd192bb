import { useFocusEffect, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Divider, IconButton } from 'react-native-paper';

import { BackAction } from '../app/BackAction';
import { ellipsize } from '../app/ChatTimeFormat';
import { PHONE_COLUMN_MAX, useColumnWidth } from '../app/columns';
import { ConfirmDialog } from '../app/ConfirmDialog';
import { materialIcon } from '../app/materialIcon';
import { pop, popAndPushNamed, pushNamed } from '../app/navigation';
import { showNoticeBar } from '../app/noticeBar';
import { useRestartApp } from '../app/RestartHost';
import { useWatchedUserStore } from '../app/RootObjects';
import { Screen, ScreenAppBar } from '../app/Screen';
import { palette } from '../app/theme';
import { NOT_SET } from '../store/UserStore';
import { birthDateFrom, birthDateLabel } from './birthDate';
import { ProfileFieldRow } from './ProfileFieldRow';

// The fields with a text form of their own: `to` opens it on the stored text.
const FREE_TEXT_FIELDS = [
  { key: 'title', icon: 'title', add: 'Add title', edit: 'Edit title', to: '/formTitle' },
  { key: 'description', icon: 'description', add: 'Add description', edit: 'Edit description', to: '/formDescription' },
  { key: 'profession', icon: 'work', add: 'Add profession', edit: 'Edit profession', to: '/formProfession' },
] as const;

const cut = (value: unknown) => ellipsize(value == null ? '' : String(value), 50) ?? '';
const orAdd = (value: unknown, prompt: string) => (value == null ? prompt : cut(value));

/** The signed-in person's own profile as the store holds it, each field with its edit button; and account deletion. */
export function MyProfileScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useWatchedUserStore();
  const restartApp = useRestartApp();
  const [dialogOpen, setDialogOpen] = useState(false);
  const deleting = useRef(false);

  // The forms opened from here change the store without notifying; coming back shows their values.
  const [, setVisit] = useState(0);
  useFocusEffect(useCallback(() => setVisit((n) => n + 1), []));

  const profile = store.profileMap();
  const birthDate = birthDateFrom(profile.age);
  const imageUrl = typeof profile.imageUrl === 'string' ? profile.imageUrl : NOT_SET;

  const deleteAccount = async () => {
    if (deleting.current) return;
    deleting.current = true;
    showNoticeBar('Deleting data... You will be redirected to login screen shortly.', 7);
    try {
      await store.deleteAccount();
    } catch {
      // The steps already done stay done; the dialog stays open and the person may try again.
      deleting.current = false;
      return;
    }
    restartApp();
  };

  return (
    <Screen
      appBar={
        <ScreenAppBar>
          <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
          <Appbar.Content title="Profile" />
          <Appbar.Action
            icon={materialIcon('delete')}
            onPress={() => setDialogOpen(true)}
            accessibilityLabel="Delete account"
          />
        </ScreenAppBar>
      }
    >
      <ScrollView>
        <PictureHeader
          imageUrl={imageUrl}
          onChangePicture={() => popAndPushNamed(navigation, '/formImage', { 0: true, 1: store.imageUrl })}
        />
        <Divider />
        <ProfileFieldRow
          icon="person"
          text={cut(profile.name)}
          editLabel="Edit name"
          onEdit={() => pushNamed(navigation, '/formName', { 0: true, 1: store.name })}
        />
        <ProfileFieldRow
          icon="cake"
          text={birthDate ? birthDateLabel(birthDate) : ''}
          editLabel="Edit birth date"
          // The stored text travels instead of a date object: route arguments stay plain data.
          onEdit={() => popAndPushNamed(navigation, '/formAge', { 0: true, 1: store.age })}
        />
        {FREE_TEXT_FIELDS.map(({ key, icon, add, edit, to }) => (
          <ProfileFieldRow
            key={key}
            icon={icon}
            text={orAdd(profile[key], add)}
            editLabel={edit}
            onEdit={() => pushNamed(navigation, to, { 0: true, 1: store[key] })}
          />
        ))}
        <ProfileFieldRow
          icon="interests"
          text={orAdd(profile.interests, 'Add interests')}
          editLabel="Edit interests"
          onEdit={() => popAndPushNamed(navigation, '/formInterests', { 0: true })}
        />
      </ScrollView>
      {/* Unmounted when closed, so a closed dialog leaves nothing behind for screen readers. */}
      {dialogOpen ? (
        <ConfirmDialog
          visible
          title="Delete your account"
          message="Are you sure? Your account and all the data will be permanently deleted."
          confirmLabel="Delete"
          onConfirm={deleteAccount}
          onCancel={() => setDialogOpen(false)}
        />
      ) : null}
    </Screen>
  );
}

/** The picture in its circle, sized by the screen's column, with the camera button that changes it. */
function PictureHeader({ imageUrl, onChangePicture }: { imageUrl: string; onChangePicture: () => void }) {
  const { width: windowWidth, height } = useWindowDimensions();
  const width = useColumnWidth();
  // The picture never grows past its header, so it cannot run over the rows below.
  const headerHeight = height * 0.35;
  const diameter = Math.min(width / 2, headerHeight - 2 * HEADER_MARGIN);
  // On a phone the camera button sits on the circle's rim. In a narrow window (a zoomed page) it
  // would hide a good part of the picture, and a wide window's column has room beside it: there
  // it stands next to the picture.
  const cameraBeside = windowWidth < RIM_MIN_WINDOW || windowWidth > PHONE_COLUMN_MAX;
  const camera = (
    <View style={[styles.cameraCircle, !cameraBeside && styles.cameraOnRim]}>
      <IconButton
        size={22}
        icon={materialIcon('photo-camera', palette.white)}
        onPress={onChangePicture}
        accessibilityLabel="Change picture"
      />
    </View>
  );
  return (
    <View style={[styles.header, { height: headerHeight }]}>
      <View style={styles.pictureRow}>
        <View style={{ width: diameter, height: diameter }}>
          <Image
            accessibilityIgnoresInvertColors
            source={imageUrl === NOT_SET ? PLACEHOLDER : { uri: imageUrl }}
            style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }}
            contentFit="cover"
            accessibilityLabel="Profile picture"
          />
          {cameraBeside ? null : camera}
        </View>
        {cameraBeside ? camera : null}
      </View>
    </View>
  );
}

const PLACEHOLDER = require('../../assets/images/profile_placeholder.png');
const HEADER_MARGIN = 12;
/** Narrower than the smallest common phone: a page zoomed to 200%, a 320 px window. */
const RIM_MIN_WINDOW = 360;

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center' },
  pictureRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  cameraCircle: { borderRadius: 24, backgroundColor: palette.nearBlack },
  cameraOnRim: { position: 'absolute', right: 4, bottom: 4 },
});
