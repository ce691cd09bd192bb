// src/pages — pages that only show text shipped with the app: the privacy policy (this screen;
// its words are in privacyPolicyText.ts). It imports src/app, src/platform and src/shared, and
// nothing of the store: the page is the same for everyone.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CenteredTitleBar } from '../app/CenteredTitleBar';
import { Screen } from '../app/Screen';
import { FONT_FAMILY, palette, textRoles } from '../app/theme';
import { headingLevel } from '../platform/headingLevel';
import { policyIntro, policySections } from './privacyPolicyText';
import { Text } from '../shared/Text';

/** The privacy policy that ships with the app, to read and scroll. */
export function PrivacyPolicyScreen() {
  return (
    <Screen appBar={<CenteredTitleBar title="Privacy Policy" titleStyle={styles.title} />}>
      {/* Focusable, so the text can be scrolled from the keyboard: it holds nothing else to focus. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        accessibilityLabel="Privacy policy text"
        focusable
      >
        {policyIntro.map((line) => (
          <Text key={line} style={styles.paragraph}>
            {line}
          </Text>
        ))}
        {policySections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={[textRoles.secondHeading, styles.heading]} accessibilityRole="header" {...headingLevel(2)}>
              {section.heading}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY },
  scroll: { marginTop: 5 },
  column: { alignItems: 'flex-start', padding: 12 },
  section: { marginTop: 12 },
  heading: { marginBottom: 0 },
  paragraph: { color: palette.white, fontFamily: FONT_FAMILY, fontSize: 14, marginTop: 5, lineHeight: 20 },
});
