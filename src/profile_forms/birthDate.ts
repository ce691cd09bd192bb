import { parseLocalDateTime } from '../app/ChatTimeFormat';

/** Nobody born before this day can be entered. */
export const EARLIEST_BIRTH_DATE = new Date(1950, 0, 1);

/**
 * The latest birth date of someone who is 18 today: the same month and day 18 years back, at
 * local midnight. A 29 February whose year lands on a common year rolls over to 1 March.
 */
export function youngestBirthDate(today: Date = new Date()): Date {
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

const longDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

/** "May 17, 1990". */
export function birthDateLabel(date: Date): string {
  return longDate.format(date);
}

/** A birth date handed to a form or read from the store: a date, its stored text, or nothing usable. */
export function birthDateFrom(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseLocalDateTime(value);
  return null;
}
