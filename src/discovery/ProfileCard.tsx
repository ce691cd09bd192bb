import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import { Divider } from 'react-native-paper';

import { pushScreen } from '../app/navigation';
import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument } from '../store/UserStore';
import { usePictureFlights } from './PictureFlightHost';
import { measureFrame, type PictureFrame } from './pictureFlights';
import { pictureRadius, pictureSource, ProfilePictureBlock } from './ProfilePictureBlock';
import { pictureTag } from './profileText';
import { VerifiedBadge } from './VerifiedBadge';
import { Text } from '../shared/Text';

interface Props {
  profile: ProfileDocument;
  height: number;
  width: number;
  textColor: string;
}

/** One person in the feed; tapping anywhere opens their full profile. */
export function ProfileCard({ profile, textColor }: Props) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const name = String(profile.name ?? '');
  const title = String(profile.title ?? '').replace(/\r?\n/g, ' ');
  const description = profile.description == null ? '' : String(profile.description);
  const flights = usePictureFlights();
  const pictureRef = useRef<ViewInstance>(null);

  const departure = useRef<Promise<PictureFrame | null> | null>(null);
  const measurePicture = () => measureFrame(pictureRef.current, (side) => pictureRadius('card', side));

  // The picture is measured as the finger lands, while the card is still on screen, and the
  // detail opens once that answer is in: the detail covers the card, which then measures as nothing.
  const open = () => {
    const tag = pictureTag(profile);
    const measuring = departure.current;
    departure.current = null;
    const showDetail = () => pushScreen(navigation, 'ProfileDetail', { profile, heroTag: tag });
    if (!flights || !measuring) {
      // Opened without a touch (a key, an assistive action): the detail simply appears.
      showDetail();
      return;
    }
    flights.takeOff(tag, pictureSource(profile));
    void measuring.then((frame) => {
      if (frame) flights.departFrom(tag, frame);
      else flights.end(tag);
      showDetail();
    });
  };

  return (
    <View style={styles.card}>
      <ProfilePictureBlock profile={profile} variant="card" pictureRef={pictureRef} />
      <Divider style={styles.divider} />
      <View style={styles.nameRow}>
        <Text style={[styles.name, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {profile.isVerified === 'verified' ? <VerifiedBadge /> : null}
      </View>
      <Text style={[styles.title, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <View style={styles.smallGap} />
      <FadedText text={description} />
      {/* Laid over the whole card: a button named for what it does, while the card's texts stay readable on their own. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={`Open profile of ${name}`}
        onPressIn={() => {
          departure.current = measurePicture();
        }}
        onPress={open}
      />
    </View>
  );
}

/** The description is cut after a few lines; when it is cut, its last line fades into the card. */
function FadedText({ text }: { text: string }) {
  const [cut, setCut] = useState(false);
  return (
    <View style={styles.fadeBox}>
      <Text style={styles.description} onLayout={(e) => setCut(e.nativeEvent.layout.height > DESCRIPTION_HEIGHT)}>
        {text}
      </Text>
      {cut
        ? FADE_STEPS.map((opacity, i) => (
            <View
              key={opacity}
              pointerEvents="none"
              style={[styles.fadeStep, { bottom: (FADE_STEPS.length - 1 - i) * 6, opacity }]}
            />
          ))
        : null}
    </View>
  );
}

const DESCRIPTION_HEIGHT = 60;
const FADE_STEPS = [0.3, 0.6, 0.9];

const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    backgroundColor: palette.nearBlack,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 6,
    padding: 12,
  },
  divider: { marginVertical: 8, backgroundColor: palette.muted },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 18 },
  title: { fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 15, marginTop: 4 },
  smallGap: { height: 4 },
  fadeBox: { maxHeight: DESCRIPTION_HEIGHT, overflow: 'hidden' },
  description: { fontFamily: FONT_FAMILY, fontSize: 13, color: palette.muted },
  fadeStep: { position: 'absolute', left: 0, right: 0, height: 6, backgroundColor: palette.nearBlack },
});
