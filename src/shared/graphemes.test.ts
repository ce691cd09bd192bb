import { cutToLength, fitChange, graphemes, graphemesByRules } from './graphemes';

// Each case is one text and the characters a person sees in it.
const CASES: [what: string, text: string, clusters: string[]][] = [
  ['plain letters', 'abc', ['a', 'b', 'c']],
  ['an emoji outside the basic plane', 'a😀b', ['a', '😀', 'b']],
  ['two flags side by side', '🇫🇷🇩🇪🇮', ['🇫🇷', '🇩🇪', '🇮']],
  ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦!', ['👨‍👩‍👧‍👦', '!']],
  ['a profession emoji with a skin tone', '👩🏽‍⚕️x', ['👩🏽‍⚕️', 'x']],
  ['a heart with its variation selector', '❤️a', ['❤️', 'a']],
  ['a keycap', '1️⃣2', ['1️⃣', '2']],
  ['stacked combining marks', 'e\u0301\u0323x', ['e\u0301\u0323', 'x']],
  [
    'a subdivision flag of tag characters',
    '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}.',
    ['🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', '.'],
  ],
  ['Devanagari vowel signs stay with their consonant', 'नमे', ['न', 'मे']],
  ['Hangul written as jamo', '\u1100\u1161\u11a8\u1100', ['\u1100\u1161\u11a8', '\u1100']],
  ['a line break of two controls', 'a\r\nb', ['a', '\r\n', 'b']],
  ['a joiner after a letter does not join the next emoji', 'a\u200d😀', ['a\u200d', '😀']],
];

describe('grapheme clusters', () => {
  it.each(CASES)('%s', (_what, text, clusters) => {
    expect([...graphemes(text)]).toEqual(clusters);
  });

  describe('without Intl.Segmenter (as on Hermes)', () => {
    it.each(CASES)('%s', (_what, text, clusters) => {
      expect([...graphemesByRules(text)]).toEqual(clusters);
    });

    it('keeps the same characters together where the engine has no Unicode property escapes either', () => {
      const RealRegExp = RegExp;
      let refused = 0;
      const withoutProperties = function (pattern: string, flags?: string) {
        if (String(pattern).includes('\\p{')) {
          refused += 1;
          throw new SyntaxError('Invalid escape');
        }
        return new RealRegExp(pattern, flags);
      } as unknown as RegExpConstructor;
      global.RegExp = withoutProperties;
      try {
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that meets the patched RegExp
          const { graphemesByRules: byRanges } = require('./graphemes') as typeof import('./graphemes');
          for (const [, text, clusters] of CASES) expect([...byRanges(text)]).toEqual(clusters);
        });
        expect(refused).toBe(2);
      } finally {
        global.RegExp = RealRegExp;
      }
    });

    it("keeps a conjunct's virama with its consonant (the newest rules join the next one too)", () => {
      expect([...graphemes('नमस्ते')]).toEqual(['न', 'म', 'स्ते']);
      expect([...graphemesByRules('नमस्ते')]).toEqual(['न', 'म', 'स्', 'ते']);
    });
  });
});

describe('cutToLength', () => {
  it.each([
    ['short enough stays whole', 'abc', 5, 'abc'],
    ['an emoji that would straddle the cap is left out whole', 'abcd😀', 5, 'abcd'],
    ['a flag is never halved', 'abc🇫🇷', 5, 'abc'],
    ['a family stays together or goes', 'a👨‍👩‍👧‍👦', 10, 'a'],
    ['a letter keeps its accent or goes with it', 'abcde\u0301', 5, 'abcd'],
  ])('%s', (_what, text, cap, out) => {
    expect(cutToLength(text, cap)).toBe(out);
    expect(cutToLength(text, cap).length).toBeLessThanOrEqual(cap);
  });
});

describe('fitChange: a change that would pass the cap', () => {
  it.each([
    ['a paste into an empty field is cut at the cap', '', 'x'.repeat(500), 100, 'x'.repeat(100)],
    ['a paste in the middle keeps the words after it', 'ab|cd', 'ab|' + 'y'.repeat(20) + 'cd', 10, 'ab|yyyyycd'],
    ['a paste of emoji stops before one that would not fit', 'ab', 'ab' + '😀'.repeat(10), 7, 'ab😀😀'],
    ['typing at the cap changes nothing', 'abcde', 'abcdef', 5, 'abcde'],
    ['a change within the cap goes through', 'abc', 'abcd', 5, 'abcd'],
    ['replacing a selection with a long paste', 'hello world', 'hello ' + 'z'.repeat(30), 10, 'hello zzzz'],
    ['a text stored longer than the cap may shrink', 'x'.repeat(12), 'x'.repeat(11), 10, 'x'.repeat(11)],
    ['…but never grows', 'x'.repeat(12), 'x'.repeat(12) + 'y', 10, 'x'.repeat(12)],
    ['an emoji typed next to an emoji is not merged into half of it', '😀', '😀😀', 3, '😀'],
  ])('%s', (_what, before, after, cap, out) => {
    expect(fitChange(before, after, cap)).toBe(out);
  });
});
