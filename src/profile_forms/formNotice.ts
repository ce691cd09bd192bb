import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { RefObject } from 'react';

import { pop } from '../app/navigation';
import { showNoticeBar } from '../app/noticeBar';
import type { UserStore } from '../store/UserStore';

/** A rejected value: the notice bar for three seconds; the form stays as it is. */
export function showFormError(message: string): void {
  showNoticeBar(message, 3);
}

/**
 * The last step of an edit: the form closes only once the profile is stored. A refusal is said
 * and the form stays, with what the person entered, to accept again.
 */
export async function saveEditThenClose(
  store: UserStore,
  navigation: NavigationProp<ParamListBase>,
  mounted: RefObject<boolean>,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  setBusy(true);
  const saved = await store.saveProfile();
  if (!mounted.current) return;
  setBusy(false);
  if (saved !== true) return showFormError(saved);
  pop(navigation);
}
