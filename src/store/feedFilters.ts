import type { FieldEquals } from './backend';

// The feed's filters and the location clauses they give a feed query.

export interface FeedFilters {
  verified: boolean;
  lookingFor: string | undefined;
  city: string;
  country: string;
  state: string;
}

export const SELECT_ALL = 'Select all';

export const defaultFilters = (): FeedFilters => ({
  verified: false,
  lookingFor: 'Female',
  city: SELECT_ALL,
  country: SELECT_ALL,
  state: SELECT_ALL,
});

/** The location clauses of a feed query, or null for a combination no query can answer. */
export function locationClauses(f: FeedFilters): FieldEquals[] | null {
  const sa = (v: string) => v === SELECT_ALL;
  if (!sa(f.country) && !sa(f.state) && !sa(f.city)) {
    return [
      { field: 'location.country', value: f.country },
      { field: 'location.state', value: f.state },
      { field: 'location.city', value: f.city },
    ];
  }
  if (!sa(f.country) && !sa(f.state) && sa(f.city)) {
    return [
      { field: 'location.country', value: f.country },
      { field: 'location.state', value: f.state },
    ];
  }
  if (!sa(f.country) && sa(f.state) && sa(f.city)) return [{ field: 'location.country', value: f.country }];
  if (sa(f.country) && sa(f.state) && sa(f.city)) return [];
  return null;
}
