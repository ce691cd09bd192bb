import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument } from '../store/UserStore';
import { ageOf, hasPicture, locationLabel, pictureTag } from './profileText';

const placeholder = require('../../assets/images/profile_placeholder.png');

interface Props {
  profile: ProfileDocument;
  /** The card shows a round avatar; the detail a rounded rectangle that opens the full picture. */
  variant: 'card' | 'detail';
  onOpenPicture?: (url: string) => void;
}

/** The picture with the age, the place and the mail mark around it, as card and detail show it. */
export function ProfilePictureBlock({ profile, variant, onOpenPicture }: Props) {
  const { width } = useWindowDimensions();
  const age = ageOf(profile);
  const picture = hasPicture(profile);
  const source = picture ? { uri: String(profile.imageUrl) } : placeholder;
  const tag = pictureTag(profile);
  const side = variant === 'card' ? Math.min(width * 0.45, 220) : Math.min(width * 0.9, 480);
  const pictureStyle =
    variant === 'card' ? { width: side, height: side, borderRadius: side / 2 } : { width: side, height: side, borderRadius: 10 };

  const image = (
    <Image source={source} style={pictureStyle} contentFit="cover" nativeID={tag} testID={`picture:${tag}`} accessibilityLabel="Profile picture" />
  );

  return (
    <View style={[styles.block, { minHeight: side + 48 }]}>
      <View style={styles.centre}>
        {variant === 'detail' && picture && onOpenPicture ? (
          <Pressable onPress={() => onOpenPicture(String(profile.imageUrl))} accessibilityRole="button" accessibilityLabel="Open picture">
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

const styles = StyleSheet.create({
  block: { width: '100%', justifyContent: 'center', paddingVertical: 24 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topRight: { position: 'absolute', top: 4, right: 4 },
  topLeft: { position: 'absolute', top: 4, left: 4, flexDirection: 'row', alignItems: 'center' },
  bottomLeft: { position: 'absolute', bottom: 2, left: 4, right: 4, flexDirection: 'row', alignItems: 'center' },
  caption: { marginLeft: 4, color: palette.muted, fontFamily: FONT_FAMILY, fontSize: 14 },
  place: { flexShrink: 1 },
});
