import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';

import { nextOnboardingForm } from '../app/navigation';
import { useUserStore } from '../app/RootObjects';
import { showFormError } from './formNotice';
import { FormScaffold } from './FormScaffold';
import { GenderToggleRow } from './GenderToggleRow';

const OWN = ['Male', 'Female', 'Other'] as const;
const WANTED = ['Male', 'Female', 'Both'] as const;

/** Pressing a button flips its own highlight and clears the others of its row. */
export function nextHighlight(current: readonly boolean[], pressed: number): boolean[] {
  return current.map((on, j) => (j === pressed ? !on : false));
}

interface RowChoice {
  chosen: boolean;
  index: number;
  highlighted: boolean[];
}

const untouched = (): RowChoice => ({ chosen: false, index: 0, highlighted: [false, false, false] });

/** Own gender and the gender looked for. Onboarding only: it takes no arguments and always moves on. */
export function GenderForm() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useUserStore();
  const [own, setOwn] = useState(untouched);
  const [wanted, setWanted] = useState(untouched);

  const press = (set: typeof setOwn) => (index: number) =>
    set((row) => ({ chosen: true, index, highlighted: nextHighlight(row.highlighted, index) }));

  const accept = () => {
    if (!own.chosen) return showFormError('Please select your gender');
    if (!wanted.chosen) return showFormError('Please select your interest');
    // The last button pressed counts, even if a second press cleared its highlight.
    store.setLookingFor(wanted.index);
    store.setGender(own.index);
    nextOnboardingForm(navigation, '/formAge');
  };

  return (
    <FormScaffold heading="Gender" editing={false} onAccept={accept}>
      <GenderToggleRow caption="Your Gender" labels={OWN} highlighted={own.highlighted} onPress={press(setOwn)} />
      <GenderToggleRow
        caption="Interested in meeting"
        labels={WANTED}
        highlighted={wanted.highlighted}
        onPress={press(setWanted)}
      />
    </FormScaffold>
  );
}
