/*
 * Hands the watched store's liked profiles to the shared list screen, with their title and empty
 * text.
 */
import React from 'react';

import { useWatchedUserStore } from '../app/RootObjects';
import { ProfileListScreen } from './ProfileListScreen';

export function LikedProfilesScreen() {
  const store = useWatchedUserStore();
  return <ProfileListScreen title="Liked Profiles" emptyText="No Liked profiles" entries={store.likedProfiles} />;
}
