import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { sentenceOf } from '../shared/errorSentence';
import { mapLine } from '../shared/mapLine';
import { finishOnboarding } from '../app/navigation';
import { saveEditThenClose } from './formNotice';
import { showNoticeBar } from '../app/noticeBar';
import { useUserStore } from '../app/RootObjects';
import { editFlag, useFormArgs } from './formArgs';
import { FormCaption, FormScaffold } from './FormScaffold';
import { InterestCatalog } from './InterestCatalog';
import { InterestChips } from './InterestChips';
import { useMounted } from './useMounted';
import { logLine } from '../shared/logLine';

/** Up to five interests. In onboarding this is the last step: it saves the profile and starts the session. */
export function InterestsForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const editing = editFlag(useFormArgs());
  const [selected, setSelected] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();

  // Whatever has been entered so far is saved when the app goes to the background here.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') void store.saveProfile();
    });
    return () => subscription.remove();
  }, [store]);

  const changed = (selection: string[]) => {
    setSelected(selection);
    store.setInterests(selection.join(','));
  };

  const acceptOnboarding = async () => {
    setLoading(true);
    store.setInterests(selected.join(','));
    logLine('=== user details ====');
    logLine(mapLine(store.profileMap()));
    // No session and no home screen before the profile is stored: a refusal is said, and the
    // person stays here with what they entered.
    const saved = await store.saveProfile();
    if (!mounted.current) return;
    if (saved !== true) {
      setLoading(false);
      showNoticeBar(saved, 3);
      return;
    }
    try {
      await store.startSession();
    } catch (error) {
      // The person stays here and can accept again once the connection is back.
      if (!mounted.current) return;
      setLoading(false);
      showNoticeBar(sentenceOf(error), 3);
      return;
    }
    if (!mounted.current) return;
    setLoading(false);
    finishOnboarding(navigation);
  };

  const acceptEdit = async () => {
    store.setInterests(selected.join(','));
    await saveEditThenClose(store, navigation, mounted, setLoading);
  };

  return (
    <FormScaffold
      heading="Interests"
      editing={editing}
      onAccept={editing ? acceptEdit : acceptOnboarding}
      loadingCaption={loading ? 'Almost there...' : null}
      actionHidden={loading}
    >
      <FormCaption>Select 5 items from the list.</FormCaption>
      {/* After a failed start the chips come back with this visit's choice, not empty. */}
      <InterestChips labels={InterestCatalog} restored={selected} onChanged={changed} />
    </FormScaffold>
  );
}
