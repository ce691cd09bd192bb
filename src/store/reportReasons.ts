// Why a person can be reported: the key the backend stores and the label people choose from.
import { TEXT_LIMITS } from '../shared/textLimits';

export const REPORT_REASONS = [
  { key: 'fake_profile', label: 'Fake profile' },
  { key: 'harassment', label: 'Harassment' },
  { key: 'inappropriate_picture', label: 'Inappropriate picture' },
  { key: 'spam', label: 'Spam' },
  { key: 'under_18', label: 'Under 18' },
  { key: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

export const MAX_REPORT_DETAILS = TEXT_LIMITS.reportDetails;
