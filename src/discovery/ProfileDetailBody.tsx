/*
 * Lays out one profile document as a scrolling column, from the picture down to the description.
 * It keeps no state and loads nothing: the profile comes in through props, and a press on the
 * picture goes out through onOpenPicture, so the caller decides where it leads. Fields may be
 * absent: a missing name, profession or title becomes empty text, while missing interests or a
 * missing description leave their element out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { FONT_FAMILY, palette } from '../app/theme';
import type { ProfileDocument } from '../store/UserStore';
import { ProfilePictureBlock } from './ProfilePictureBlock';
import { VerifiedBadge } from './VerifiedBadge';
import { Text } from '../shared/Text';
import { logLine } from '../shared/logLine';

interface Props {
  profile: ProfileDocument;
  textColor: string;
  onOpenPicture: (url: string) => void;
  /**
   * Absent when the profile was not opened from a feed card; the picture block then gets
   * undefined.
   */
  landingTag?: string;
}

/** Everything a person tells about themselves, top to bottom. */
export function ProfileDetailBody({ profile, textColor, onOpenPicture, landingTag }: Props) {
  // Both lines are written on every render, before the interests are checked, and the detail test
  // expects the pair.
  logLine('in interests');
  logLine(profile.interests);
  // Interests are one comma-joined string: 'Climbing,Chess,Jazz' gives three chips. The empty
  // string is caught first because splitting it yields one empty piece, which would draw a blank
  // chip. Pieces are not trimmed and repeats stay, so the chip keys carry the index.
  const interests =
    typeof profile.interests === 'string' && profile.interests !== '' ? profile.interests.split(',') : [];

  // The badge needs the exact string 'verified'; a value such as 'false' is a non-empty string and
  // would pass a plain truth test.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <ProfilePictureBlock profile={profile} variant="detail" onOpenPicture={onOpenPicture} landingTag={landingTag} />
      {interests.length > 0 ? (
        <View style={styles.chips}>
          {interests.map((interest, i) => (
            <Chip key={`${interest}-${i}`} compact style={styles.chip} textStyle={styles.chipText}>
              {interest}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.nameRow}>
        <Text style={[styles.name, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
          {String(profile.name ?? '')}
        </Text>
        {profile.isVerified === 'verified' ? <VerifiedBadge /> : null}
      </View>
      <View style={styles.workRow}>
        <MaterialIcons name="business-center" size={20} color={palette.muted} />
        <Text style={[styles.profession, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
          {String(profile.profession ?? '')}
        </Text>
      </View>
      <View style={styles.gap} />
      <Text style={[styles.title, { color: textColor }]}>{String(profile.title ?? '')}</Text>
      <View style={styles.gap} />
      {profile.description == null ? null : (
        <Text style={[styles.description, { color: textColor }]}>{String(profile.description)}</Text>
      )}
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', padding: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 2, marginVertical: 6 },
  chip: { backgroundColor: palette.nearBlack },
  chipText: { fontFamily: FONT_FAMILY, color: palette.white },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, maxWidth: '100%' },
  name: { flexShrink: 1, fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 22 },
  workRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, maxWidth: '100%' },
  profession: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 15 },
  gap: { height: 10 },
  title: { fontFamily: FONT_FAMILY, fontWeight: 'bold', fontSize: 16 },
  description: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '500' },
});
