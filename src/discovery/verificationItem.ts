/*
 * Maps a stored verification status to the icon, colour and text of a menu entry.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

type IconName = keyof typeof MaterialIcons.glyphMap;

export const verificationColors = {
  verified: '#43A047',
  pending: '#FF9800',
  other: '#F44336',
} as const;

/** How the side menu shows the verification status: "verified", "pending", or anything else. */
export function verificationItem(isVerified: unknown): { icon: IconName; color: string; text: string } {
  // Only the exact string "verified" counts. The boolean `true`, a missing value or another
  // spelling gets the red entry that asks for verification.
  if (isVerified === 'verified')
    return { icon: 'verified-user', color: verificationColors.verified, text: 'Verified Profile' };
  return {
    icon: 'assignment-late',
    color: isVerified === 'pending' ? verificationColors.pending : verificationColors.other,
    text: 'Verify your profile',
  };
}
