import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { palette } from '../app/theme';
import type { LocationMap } from '../store/UserStore';
import { editFlag, useFormArgs } from './formArgs';
import { saveEditThenClose, showFormError } from './formNotice';
import { FormCaption, FormIconButton, FormScaffold } from './FormScaffold';
import { lookUpPlace } from './placeLookup';
import { useMounted } from './useMounted';

const SERVICES_OFF =
  'Please enable location services in your device so we can fetch your location. If you are still stuck here RELAUNCH the app after clearing from recent apps and enabling location.';

/** The home place, found from the device position; it cannot be typed, and is looked up once per visit. */
export function LocationForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const editing = editFlag(useFormArgs());
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [lookupTried, setLookupTried] = useState(false);
  const [found, setFound] = useState<{ placeText: string; locationMap: LocationMap } | null>(null);
  const lookUp = async () => {
    setLoading(true);
    const outcome = await lookUpPlace(
      (latitude, longitude) => store.reverseGeocode(latitude, longitude),
      () => {
        if (mounted.current) setLookupTried(true);
      },
    );
    if (!mounted.current) return; // accepted meanwhile: the store keeps what accept put there
    if (outcome.kind === 'servicesOff') showFormError(SERVICES_OFF);
    else setFound({ placeText: outcome.placeText, locationMap: outcome.locationMap });
    setLoading(false);
  };

  const accept = async () => {
    if (saving) return;
    const place = found;
    if (!editing && !place?.placeText && !lookupTried) {
      showFormError('Please enter your location. It will help us to personalize your experience.');
      return;
    }
    store.setLocation(place?.locationMap);
    void store.addLocationToDirectory();
    if (editing) {
      await saveEditThenClose(store, navigation, mounted, setSaving);
    } else {
      nextOnboardingForm(navigation, '/formImage');
    }
  };

  const shownPlace = found?.placeText ? found.placeText : lookupTried ? 'Unknown' : '';

  const busyCaption = loading ? 'Getting Location...' : null;

  return (
    <FormScaffold
      heading="Location"
      editing={editing}
      onAccept={() => void accept()}
      loadingCaption={busyCaption}
      actionHidden={saving}
    >
      {found ? (
        <View style={styles.result}>
          <MaterialIcons name="location-on" size={28} color={palette.white} />
          <FormCaption style={styles.place}>{shownPlace}</FormCaption>
        </View>
      ) : (
        <View style={styles.ask}>
          <FormCaption>Don&apos;t worry we will not display your exact location.</FormCaption>
          <FormIconButton icon="add-location" onPress={lookUp} label="Find my location" />
        </View>
      )}
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  ask: { alignItems: 'flex-start', gap: 8 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  place: { fontSize: 25, flexShrink: 1 },
});
