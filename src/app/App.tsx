import { Poppins_500Medium, useFonts } from '@expo-google-fonts/poppins';
import React, { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { PictureFlightHost } from '../discovery/PictureFlightHost';
import { keepDoubleClicksFromSelecting } from '../platform/doubleClickSelection';
import { WAIT_FOR_FONTS } from '../platform/fonts';
import { lockPortrait } from '../platform/orientation';
import { WAIT_FOR_PORTRAIT_LOCK } from '../platform/portraitLockWait';
import { markPageLanguage } from '../platform/pageLanguage';
import { AppNavigator } from './AppNavigator';
import { NoticeBarHost } from './noticeBar';
import { PaperIcon } from './paperIcon';
import { RestartHost } from './RestartHost';
import { RootObjectsProvider } from './RootObjects';
import { SignOutWhenSessionEnds } from './SignOutWhenSessionEnds';
import { AppTheme, FONT_FAMILY, palette } from './theme';

markPageLanguage();
keepDoubleClicksFromSelecting();

/** The whole app: nothing is drawn before the portrait lock has been asked for (on a phone, before its answer). */
export function App() {
  const [locked, setLocked] = useState(!WAIT_FOR_PORTRAIT_LOCK);
  const [fontsLoaded, fontError] = useFonts({ [FONT_FAMILY]: Poppins_500Medium });

  // Asked for before the first frame is painted; where the answer is not waited for, that frame
  // is already the app.
  useLayoutEffect(() => {
    lockPortrait().finally(() => setLocked(true));
  }, []);

  if (!locked || (WAIT_FOR_FONTS && !fontsLoaded && !fontError))
    return <View style={{ flex: 1, backgroundColor: palette.darkGrey }} />;

  // The insets the phone knows at launch, so the first frame is already clear of the system bars.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RestartHost>
        <RootObjectsProvider>
          <PaperProvider theme={AppTheme} settings={{ icon: (props) => <PaperIcon {...props} /> }}>
            <PictureFlightHost>
              <AppNavigator />
            </PictureFlightHost>
            <SignOutWhenSessionEnds />
          </PaperProvider>
        </RootObjectsProvider>
      </RestartHost>
      {/* Outside the restart, so a bar that tells why the app started over outlives the restart. */}
      <NoticeBarHost />
    </SafeAreaProvider>
  );
}
