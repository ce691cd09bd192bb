import { ageInYears, ellipsize, lastActiveLabel, messageTimeLabel, parseLocalDateTime } from './ChatTimeFormat';
import { errorSentence } from '../shared/errorSentence';

// A fixed "now": Wednesday 2024-03-13 15:30 local time.
const now = new Date(2024, 2, 13, 15, 30, 0, 0);
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const text = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00.000000`;

describe('time labels', () => {
  it.each([
    ['today, two-digit hours', local(2024, 3, 13, 9, 5), 'Today 09:05', ' 09:05'],
    ['just after midnight', local(2024, 3, 13, 0, 5), 'Today 00:05', ' 00:05'],
    ['a future moment counts as today', local(2024, 3, 20, 10, 0), 'Today 10:00', ' 10:00'],
    ['yesterday 23:59', local(2024, 3, 12, 23, 59), 'Yesterday 23:59', 'Yesterday'],
    ['six calendar days ago is a weekday', local(2024, 3, 7, 8, 0), 'Thu 08:00', 'Thu'],
    ['eight days ago, same year', local(2024, 3, 5, 14, 5), '5 Mar 14:05', '5 Mar'],
    ['an earlier year carries the year', local(2023, 12, 30, 14, 5), '30 Dec 2023 14:05', '30 Dec 2023'],
  ])('%s', (_case, moment, messageLabel, listLabel) => {
    expect(messageTimeLabel(text(moment), now)).toBe(messageLabel);
    expect(lastActiveLabel(moment.getTime(), now)).toBe(listLabel);
  });

  it('keeps the first row up to exactly 24 hours after midnight and not a millisecond more', () => {
    const midnight = local(2024, 3, 12);
    const exactly = new Date(midnight.getTime() + 24 * 3600 * 1000);
    expect(messageTimeLabel(text(midnight), exactly)).toBe('Today 00:00');
    expect(messageTimeLabel(text(midnight), new Date(exactly.getTime() + 1))).toBe('Yesterday 00:00');
  });

  it('gives an empty label rather than a crash for unreadable text', () => {
    expect(messageTimeLabel('not a date', now)).toBe('');
    expect(parseLocalDateTime('2023-02-30 00:00:00.000')).toBeNull();
  });

  it('reads the stored birth-date form the same on every engine', () => {
    const d = parseLocalDateTime('1990-05-17 00:00:00.000')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([1990, 4, 17, 0]);
  });
});

describe('errorSentence', () => {
  it.each([
    [
      '[firebase_auth/wrong-password], The password is invalid or the user does not have a password., null',
      'The password is invalid or the user does not have a password.',
    ],
    [
      'auth/user-not-found, There is no user record corresponding to this identifier. The user may have been deleted., detail',
      'There is no user record corresponding to this identifier.',
    ],
    ['no sentence here', 'no sentence here'],
  ])('%s', (input, sentence) => {
    expect(errorSentence(input)).toBe(sentence);
  });

  it('passes nothing through', () => {
    expect(errorSentence(undefined)).toBeUndefined();
  });
});

describe('ageInYears', () => {
  it.each([
    ['on the birthday itself counts the new year', local(2000, 3, 13), 24],
    ['the day before does not', local(2000, 3, 14), 23],
    ['an earlier month of the year has passed', local(2000, 2, 28), 24],
  ])('%s', (_case, birth, age) => {
    expect(ageInYears(birth, now)).toBe(age);
  });
});

describe('ellipsize', () => {
  it.each([
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcde...'],
    ['', 5, ''],
  ])('%s cut at %d', (input, n, out) => {
    expect(ellipsize(input, n)).toBe(out);
  });

  // Characters are the ones a person sees: a cut never leaves half of one behind.
  it.each([
    ['an emoji at the cut', 'ab😀cd', 3, 'ab😀...'],
    ['a flag at the cut', 'ab🇫🇷🇩🇪', 3, 'ab🇫🇷...'],
    ['a family joined by ZWJs', 'a👨‍👩‍👧‍👦b', 2, 'a👨‍👩‍👧‍👦...'],
    ['a combining accent', 'Jose\u0301 Maria', 4, 'Jose\u0301...'],
    ['a heart with its variation selector', '❤️❤️❤️', 2, '❤️❤️...'],
    ['a skin tone', '👍🏽👍🏽', 1, '👍🏽...'],
    ['exactly n characters, longer in code units', '😀😀😀', 3, '😀😀😀'],
  ])('%s', (_case, input, n, out) => {
    expect(ellipsize(input, n)).toBe(out);
  });

  it('passes nothing through', () => {
    expect(ellipsize(null, 3)).toBeUndefined();
  });
});
