/*
 * Hands the watched store's disliked profiles to the shared list screen, with a title and an empty
 * text.
 */
import React from 'react';

import { useWatchedUserStore } from '../app/RootObjects';
import { ProfileListScreen } from './ProfileListScreen';

export function DislikedProfilesScreen() {
  const store = useWatchedUserStore();
  return (
    <ProfileListScreen title="Disiked Profiles" emptyText="No Disliked profiles" entries={store.dislikedProfiles} />
  );
}
