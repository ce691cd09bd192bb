import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { AppBarSpacer } from '../app/AppBarSpacer';
import { BackAction } from '../app/BackAction';
import { materialIcon } from '../app/materialIcon';
import { sentenceOf } from '../shared/errorSentence';
import { closeScreen, pop, pushScreen } from '../app/navigation';
import { UNREACHABLE_NOTICE } from '../app/ConnectionBar';
import { showNoticeBar } from '../app/noticeBar';
import { useUserStore } from '../app/RootObjects';
import type { DirectScreenParams } from '../app/routeNames';
import { Screen, ScreenAppBar } from '../app/Screen';
import { FONT_FAMILY, palette } from '../app/theme';
import { chatRoomId, type ProfileDocument } from '../store/UserStore';
import { ReportDialog } from '../chat/ReportDialog';
import { ChatRoomLoading } from './ChatRoomLoading';
import { lightGrey } from './cardColors';
import { ProfileDetailBody } from './ProfileDetailBody';
import { useHiddenPeople } from './useHiddenPeople';

type Props = NativeStackScreenProps<Pick<DirectScreenParams, 'ProfileDetail'>, 'ProfileDetail'>;

/** Another person's full profile, pushed from a feed card. */
export function ProfileDetailScreen({ route }: Props) {
  return <ProfileDetail profile={route.params.profile} landingTag={route.params.heroTag} />;
}

/**
 * The detail with its "Message" action. Also shown for a profile loaded by its reference,
 * so it takes the profile document rather than route parameters; only a card's tap brings
 * the tag its picture flies in with.
 */
export function ProfileDetail({ profile, landingTag }: { profile: ProfileDocument; landingTag?: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const [loadingChatRoom, setLoadingChatRoom] = useState(false);
  const [reportDialogOpen, setReportDialogOpen] = useState(false);
  const flowRunning = useRef(false);
  const reference = String(profile.profileReference ?? '');
  const isOwnProfile = reference === String(store.profileMap().profileReference);
  const hidden = useHiddenPeople().has(reference);

  // Once blocked (from this person's chat, or by them), the detail closes itself, also from under
  // the chat it opened, which stays to say the room is gone: nobody lands back on a profile whose
  // "Message" can no longer work.
  const routeKey = useRoute().key;
  useEffect(() => {
    if (hidden) closeScreen(navigation, routeKey);
  }, [hidden, navigation, routeKey]);

  const openChat = (chatId: string) =>
    pushScreen(navigation, 'Chat', {
      chatId,
      guestProfileReference: String(profile.profileReference ?? ''),
      guestName: String(profile.name ?? ''),
      guestImageUrl: String(profile.imageUrl ?? ''),
      guestFcmToken: String(profile.fcmToken ?? ''),
    });

  const message = async () => {
    // A second press while the room is still being looked up or created would create it twice.
    if (flowRunning.current) return;
    // Nothing can be looked up or created now: say so; the same press works once the line is back.
    if (!store.reachability.reachable()) {
      showNoticeBar(UNREACHABLE_NOTICE, 3);
      return;
    }
    flowRunning.current = true;
    const chatId = chatRoomId(String(profile.profileReference), String(store.profileMap().profileReference));
    try {
      // A blocked or suspended person's room is a dead end: say so instead of opening it. When the
      // list cannot be read the flow goes on; the backend refuses a room it must not open anyway.
      const hidden = await store.hiddenPeople().catch(() => new Set<string>());
      if (hidden.has(reference)) {
        showNoticeBar(NO_LONGER, 3);
        return;
      }
      if (!(await store.chatExists(chatId))) {
        setLoadingChatRoom(true);
        await store.createChatRoom(profile, chatId);
        setLoadingChatRoom(false);
      }
      openChat(chatId);
    } catch (error) {
      // Rather than leave the animation running for good, say what went wrong and let the person try again.
      setLoadingChatRoom(false);
      showNoticeBar(store.isUnreached(error) ? UNREACHABLE_NOTICE : sentenceOf(error), 3);
    } finally {
      flowRunning.current = false;
    }
  };

  return (
    <Screen
      appBar={
        <ScreenAppBar mode="small">
          <BackAction onPress={() => pop(navigation)} accessibilityLabel="Back" />
          <AppBarSpacer />
          {isOwnProfile ? null : (
            <Appbar.Action
              icon={materialIcon('outlined-flag')}
              onPress={() => setReportDialogOpen(true)}
              accessibilityLabel="Report profile"
            />
          )}
          <Button onPress={() => void message()} labelStyle={styles.action} textColor={palette.white}>
            Message
          </Button>
        </ScreenAppBar>
      }
    >
      {loadingChatRoom ? (
        <ChatRoomLoading />
      ) : (
        <ProfileDetailBody
          profile={profile}
          textColor={lightGrey}
          landingTag={landingTag}
          onOpenPicture={(url) => pushScreen(navigation, 'ImageView', { url })}
        />
      )}
      <ReportDialog
        visible={reportDialogOpen}
        personName={String(profile.name ?? '')}
        profileReference={reference}
        onClose={() => setReportDialogOpen(false)}
      />
    </Screen>
  );
}

const NO_LONGER = 'You can no longer message this person.';

const styles = StyleSheet.create({
  action: { fontFamily: FONT_FAMILY, fontSize: 15 },
});
