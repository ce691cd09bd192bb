import { ageInYears, parseLocalDateTime } from '../app/ChatTimeFormat';
import type { FeedFilters, ProfileDocument } from '../store/UserStore';
import { NOT_SET, SELECT_ALL } from '../store/UserStore';

interface Place {
  country: string;
  state: string;
  city: string;
}

function placeOf(profile: ProfileDocument): Place {
  const location = profile.location as Record<string, unknown> | null | undefined;
  if (!location || typeof location !== 'object') return { country: 'Unknown', state: '', city: '' };
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return { country: text(location.country), state: text(location.state), city: text(location.city) };
}

/** Where a person lives, as the card and the detail show it. */
export function locationLabel(profile: ProfileDocument): string {
  const { country, state, city } = placeOf(profile);
  // Cities in the United States are too many to be told apart without their state.
  if (country === 'United States') return `${state}, ${country}`;
  if (city !== '') return city === 'Unknown' ? city : `${city}, ${country}`;
  return country;
}

/** The tag the card's picture and the detail's picture share; placeholders need the name to stay apart. */
export function pictureTag(profile: ProfileDocument): string {
  const imageUrl = String(profile.imageUrl ?? NOT_SET);
  if (imageUrl !== NOT_SET) return imageUrl;
  return `${imageUrl}${String(profile.name ?? '')}${placeOf(profile).city}`;
}

/** Whole years since the birth date; undefined when the stored date is missing or unreadable. */
export function ageOf(profile: ProfileDocument, now: Date = new Date()): number | undefined {
  const age = profile.age;
  const birth = typeof age === 'string' ? parseLocalDateTime(age) : null;
  return birth ? ageInYears(birth, now) : undefined;
}

export function hasPicture(profile: ProfileDocument): boolean {
  const url = profile.imageUrl;
  return typeof url === 'string' && url !== '' && url !== NOT_SET;
}

/** The line under the feed: who is shown and from where. State, city and verification are left out. */
export function filterSummary(filters: Pick<FeedFilters, 'lookingFor' | 'country'>): string {
  const country = filters.country === SELECT_ALL ? 'all over the world.' : filters.country;
  const lookingFor = filters.lookingFor;
  if (lookingFor === 'Other' || lookingFor === 'Both') return `Showing people from ${country}`;
  return `Showing ${lookingFor}s from ${country}`;
}
