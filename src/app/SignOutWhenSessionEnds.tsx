import { useEffect } from 'react';

import { showNoticeBar } from './noticeBar';
import { useRestartApp } from './RestartHost';
import { useUserStore } from './RootObjects';

/**
 * When the backend ends the session while the app is open (a moderator's suspension, say), the
 * app starts over at its session check, which leads to sign-in, and says why.
 */
export function SignOutWhenSessionEnds() {
  const store = useUserStore();
  const restartApp = useRestartApp();
  useEffect(
    () =>
      store.onSessionEnded((sentence) => {
        restartApp();
        showNoticeBar(sentence, 5);
      }),
    [store, restartApp],
  );
  return null;
}
