// Texts are cut only between the characters a person sees (grapheme clusters): never inside an
// emoji's surrogate pair, a family joined by zero-width joiners, a flag's two regional
// indicators, an emoji and its variation selector or skin tone, or a letter and its accents.
// Engines with Intl.Segmenter (browsers, Node) segment by it; Hermes on phones may lack it, and
// there the rules below keep those same sequences together.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function systemSegmenter(): Segmenter | null {
  const Segmenter = (Intl as unknown as { Segmenter?: new (locale?: string, options?: object) => Segmenter }).Segmenter;
  if (typeof Segmenter !== 'function') return null;
  try {
    return new Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

let segmenter: Segmenter | null | undefined;

/** The text's user-perceived characters, in order, each as its own text. */
export function* graphemes(text: string): Generator<string> {
  if (segmenter === undefined) segmenter = systemSegmenter();
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) yield segment;
  } else {
    yield* graphemesByRules(text);
  }
}

/** The longest start of `text` made of whole characters and at most `maxUnits` UTF-16 code units long. */
export function cutToLength(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const cluster of graphemes(text)) {
    if (end + cluster.length > maxUnits) break;
    end += cluster.length;
  }
  return text.slice(0, end);
}

/** The first `count` characters of `text`, and whether anything was left after them. */
export function firstGraphemes(text: string, count: number): { head: string; cut: boolean } {
  // A character is at least one code unit: a text this short has no more characters than that.
  if (text.length <= count) return { head: text, cut: false };
  let end = 0;
  let taken = 0;
  for (const cluster of graphemes(text)) {
    if (taken === count) return { head: text.slice(0, end), cut: true };
    end += cluster.length;
    taken += 1;
  }
  return { head: text, cut: false };
}

/**
 * What an input holds after a change that would take it past `cap`: the text around the change
 * stays as it was and only the inserted part is cut, at a whole character. So a paste in the
 * middle of a text loses its own end, never the words after it.
 */
export function fitChange(before: string, after: string, cap: number): string {
  if (after.length <= cap) return after;
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start += 1;
  let tail = 0;
  while (tail < shorter - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1;
  // The unchanged parts must not hold half a pair: move the edges out to whole code points.
  if (start > 0 && isLowSurrogate(after.charCodeAt(start)) && isHighSurrogate(after.charCodeAt(start - 1))) start -= 1;
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail -= 1;
  const kept = start + tail;
  const inserted = after.slice(start, after.length - tail);
  // A text already past the cap (stored before there was one) may shrink, never grow.
  const room = Math.max(0, cap - kept);
  return after.slice(0, start) + cutToLength(inserted, room) + after.slice(after.length - tail);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

// ---- the rules, for engines without Intl.Segmenter ----

const ZWJ = 0x200d;

/** A test by Unicode property where the engine knows it, else by the ranges that matter most. */
function propertyTest(property: string, ranges: [number, number][]): (cp: number) => boolean {
  try {
    const pattern = new RegExp(`^\\p{${property}}$`, 'u');
    return (cp) => pattern.test(String.fromCodePoint(cp));
  } catch {
    return (cp) => ranges.some(([low, high]) => cp >= low && cp <= high);
  }
}

// Combining marks of the scripts most used in names and messages (Latin, Greek, Cyrillic,
// Hebrew, Arabic, the Indic scripts, Thai) and the general combining blocks.
const isMark = propertyTest('M', [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0951, 0x0957],
  [0x0962, 0x0963],
  [0x0981, 0x0983],
  [0x09bc, 0x09d7],
  [0x0a01, 0x0a03],
  [0x0a3c, 0x0a51],
  [0x0a81, 0x0a83],
  [0x0abc, 0x0acd],
  [0x0b01, 0x0b03],
  [0x0b3c, 0x0b57],
  [0x0b82, 0x0bd7],
  [0x0c00, 0x0c04],
  [0x0c3c, 0x0c56],
  [0x0c81, 0x0c83],
  [0x0cbc, 0x0cd6],
  [0x0d00, 0x0d03],
  [0x0d3b, 0x0d57],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
]);

const isPictographic = propertyTest('Extended_Pictographic', [
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x21aa],
  [0x231a, 0x23ff],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25fe],
  [0x2600, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3299],
  [0x1f000, 0x1f1e5],
  [0x1f200, 0x1f3fa],
  [0x1f400, 0x1faff],
  [0x1fc00, 0x1fffd],
]);

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Joins the character before it: marks, variation selectors, skin tones, tag characters, ZWNJ. */
const isExtend = (cp: number) =>
  cp === 0x200c ||
  (cp >= 0xfe00 && cp <= 0xfe0f) ||
  (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
  (cp >= 0xe0020 && cp <= 0xe007f) ||
  (cp >= 0xe0100 && cp <= 0xe01ef) ||
  isMark(cp);

const isControl = (cp: number) => cp < 0x20 || (cp >= 0x7f && cp <= 0x9f) || cp === 0x2028 || cp === 0x2029;

type Hangul = 'L' | 'V' | 'T' | 'LV' | 'LVT' | null;
function hangul(cp: number): Hangul {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'L';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'V';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'T';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

function hangulJoins(before: Hangul, after: Hangul): boolean {
  if (!before || !after) return false;
  if (before === 'L') return after !== 'T';
  if (before === 'LV' || before === 'V') return after === 'V' || after === 'T';
  return after === 'T';
}

/** The extended grapheme cluster rules of Unicode (UAX #29) that matter for typed text. */
export function* graphemesByRules(text: string): Generator<string> {
  let cluster = '';
  let previous = -1;
  // The cluster so far is a pictograph followed by extenders (and joiners): a ZWJ may join the next one.
  let pictograph = false;
  let regionalIndicators = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cluster !== '' && !joins(previous, cp, pictograph, regionalIndicators)) {
      yield cluster;
      cluster = '';
    }
    if (cluster === '') {
      pictograph = isPictographic(cp);
      regionalIndicators = isRegionalIndicator(cp) ? 1 : 0;
    } else if (isRegionalIndicator(cp)) {
      regionalIndicators += 1;
    }
    cluster += char;
    previous = cp;
  }
  if (cluster !== '') yield cluster;
}

function joins(before: number, after: number, pictograph: boolean, regionalIndicators: number): boolean {
  if (before === 0x0d && after === 0x0a) return true;
  if (isControl(before) || isControl(after)) return false;
  if (hangulJoins(hangul(before), hangul(after))) return true;
  if (after === ZWJ || isExtend(after)) return true;
  if (before === ZWJ && pictograph && isPictographic(after)) return true;
  if (isRegionalIndicator(before) && isRegionalIndicator(after)) return regionalIndicators % 2 === 1;
  return false;
}
