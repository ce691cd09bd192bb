import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { useColumnWidth } from '../app/columns';
import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument } from '../store/UserStore';
import { useFlightHides, usePictureFlights } from './PictureFlightHost';
import { measureFrame } from './pictureFlights';
import { ageOf, hasPicture, locationLabel, pictureTag } from './profileText';
import { Text } from '../shared/Text';

const placeholder = require('../../assets/images/profile_placeholder.png');

interface Props {
  profile: ProfileDocument;
  /** The card shows a round avatar; the detail a rounded rectangle that opens the full picture. */
  variant: 'card' | 'detail';
  onOpenPicture?: (url: string) => void;
  /** The card's handle on its picture, measured when the card is tapped so the picture can fly. */
  pictureRef?: React.RefObject<ViewInstance | null>;
  /** The detail's picture lands the flight that took off with this tag (the card's). */
  landingTag?: string;
}

/** What the picture shows: the person's own picture, or the placeholder when they have none. */
export function pictureSource(profile: ProfileDocument) {
  return hasPicture(profile) ? { uri: String(profile.imageUrl) } : placeholder;
}

/** The card's avatar is a circle; the detail's picture a rectangle with rounded corners. */
export function pictureRadius(variant: Props['variant'], side: number): number {
  return variant === 'card' ? side / 2 : 10;
}

/** The picture with the age, the place and the mail mark around it, as card and detail show it. */
export function ProfilePictureBlock({ profile, variant, onOpenPicture, pictureRef, landingTag }: Props) {
  // The card's or the detail's column: a card in a wide window's grid is as wide as a phone's.
  const width = useColumnWidth();
  const age = ageOf(profile);
  const picture = hasPicture(profile);
  const tag = pictureTag(profile);
  const side = variant === 'card' ? Math.min(width * 0.45, 220) : Math.min(width * 0.9, 480);
  const pictureStyle = { width: side, height: side, borderRadius: pictureRadius(variant, side) };
  const landing = useLanding(landingTag, variant);

  const image = (
    <View
      ref={pictureRef ?? landing.ref}
      collapsable={false}
      onLayout={landing.onLayout}
      style={{ opacity: landing.hidden ? 0 : 1 }}
    >
      <Image
        accessibilityIgnoresInvertColors
        source={pictureSource(profile)}
        style={pictureStyle}
        contentFit="cover"
        nativeID={tag}
        testID={`picture:${tag}`}
        accessibilityLabel="Profile picture"
      />
    </View>
  );

  return (
    <View style={[styles.block, { minHeight: side + 48 }]}>
      <View style={styles.centre}>
        {variant === 'detail' && picture && onOpenPicture ? (
          <Pressable
            onPress={() => onOpenPicture(String(profile.imageUrl))}
            accessibilityRole="button"
            accessibilityLabel="Open picture"
          >
            {image}
          </Pressable>
        ) : (
          image
        )}
      </View>
      <View style={styles.topRight}>
        <MaterialIcons name="mail" size={22} color={palette.blue} />
      </View>
      <View style={styles.topLeft}>
        <MaterialIcons name="cake" size={20} color={palette.muted} />
        <Text style={styles.caption}>{age === undefined ? '' : String(age)}</Text>
      </View>
      <View style={styles.bottomLeft}>
        <MaterialIcons name="location-on" size={20} color={palette.muted} />
        <Text style={[styles.caption, styles.place]} numberOfLines={1} ellipsizeMode="tail">
          {locationLabel(profile)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The detail's side of a flight: once its picture is laid out, the flight with the same tag
 * lands on it; the picture stays hidden while its copy is in the air. Without a frame to land
 * on, or when the screen goes, the flight ends and the picture simply shows.
 */
function useLanding(tag: string | undefined, variant: Props['variant']) {
  const flights = usePictureFlights();
  const ref = useRef<ViewInstance>(null);
  const landed = useRef(false);
  const hidden = useFlightHides(tag);

  useEffect(
    () => () => {
      if (tag !== undefined) flights?.end(tag);
    },
    [flights, tag],
  );

  const onLayout = () => {
    if (tag === undefined || !flights || landed.current) return;
    landed.current = true;
    void measureFrame(ref.current, (side) => pictureRadius(variant, side)).then((frame) => {
      if (!frame || !flights.land(tag, frame)) flights.end(tag);
    });
  };
  return { ref, onLayout, hidden };
}

const styles = StyleSheet.create({
  block: { width: '100%', justifyContent: 'center', paddingVertical: 24 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topRight: { position: 'absolute', top: 4, right: 4 },
  topLeft: { position: 'absolute', top: 4, left: 4, flexDirection: 'row', alignItems: 'center' },
  bottomLeft: { position: 'absolute', bottom: 2, left: 4, right: 4, flexDirection: 'row', alignItems: 'center' },
  caption: { marginLeft: 4, color: palette.muted, fontFamily: FONT_FAMILY, fontSize: 14 },
  place: { flexShrink: 1 },
});
