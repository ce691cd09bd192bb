// Short labels for message and chat-list times, and three small text helpers.
import { firstGraphemes } from '../shared/graphemes';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by Date#getDay(): Sunday first.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const DAY_MS = 24 * 60 * 60 * 1000;

// `hour12: false` prints midnight as "24:05" on some engines; h23 does not.
const hourMinute = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;

/**
 * Reads "1990-05-17 00:00:00.000"-style local date-time text. Engines disagree on how
 * Date.parse reads this form, so it is taken apart by hand. Returns null when it does not fit.
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  return date;
}

/** The local date-time text form used for stored birth dates and message times. */
export function formatLocalDateTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function timePart(moment: Date): string {
  return ` ${hourMinute.format(moment)}`;
}

type Bucket = 'today' | 'yesterday' | 'week' | 'thisYear' | 'older';

function bucketOf(moment: Date, now: Date): { bucket: Bucket; midnight: Date } {
  const midnight = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  const delta = now.getTime() - midnight.getTime();
  let bucket: Bucket;
  if (delta <= DAY_MS) bucket = 'today';
  else if (delta <= 2 * DAY_MS) bucket = 'yesterday';
  else if (delta <= 7 * DAY_MS) bucket = 'week';
  else if (midnight.getFullYear() === now.getFullYear()) bucket = 'thisYear';
  else bucket = 'older';
  return { bucket, midnight };
}

function dayMonth(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** Label on a chat message; the text is a local date-time. Unreadable text gives "". */
export function messageTimeLabel(text: string, now: Date = new Date()): string {
  const moment = parseLocalDateTime(text);
  if (!moment) return '';
  const { bucket, midnight } = bucketOf(moment, now);
  const time = timePart(moment);
  switch (bucket) {
    case 'today':
      return `Today${time}`;
    case 'yesterday':
      return `Yesterday${time}`;
    case 'week':
      return `${WEEKDAYS[midnight.getDay()]}${time}`;
    case 'thisYear':
      return `${dayMonth(midnight)}${time}`;
    default:
      return `${dayMonth(midnight)} ${midnight.getFullYear()}${time}`;
  }
}

/** Label on a chat-list row, from milliseconds since the epoch. */
export function lastActiveLabel(millis: number, now: Date = new Date()): string {
  const moment = new Date(millis);
  const { bucket, midnight } = bucketOf(moment, now);
  switch (bucket) {
    case 'today':
      return timePart(moment);
    case 'yesterday':
      return 'Yesterday';
    case 'week':
      return WEEKDAYS[midnight.getDay()];
    case 'thisYear':
      return dayMonth(midnight);
    default:
      return `${dayMonth(midnight)} ${midnight.getFullYear()}`;
  }
}

/** Whole years since the birth date, counting the new year on the birthday itself. */
export function ageInYears(birth: Date, now: Date = new Date()): number {
  let age = now.getFullYear() - birth.getFullYear();
  if (now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate())) {
    age -= 1;
  }
  return age;
}

/** The text cut after `n` characters, with "..." after a cut; characters are whole ones, as a person sees them. */
export function ellipsize(text: string | null | undefined, n: number): string | undefined {
  if (text == null) return undefined;
  const { head, cut } = firstGraphemes(text, n);
  return cut ? `${head}...` : text;
}
