import MaterialIcons from '@expo/vector-icons/MaterialIcons';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/** The Material Icons glyph name for a code point, e.g. 0xE8E8 → "verified-user". */
export function glyphForCodePoint(codePoint: number): GlyphName {
  const map = MaterialIcons.glyphMap as Record<string, number>;
  const name = Object.keys(map).find((key) => map[key] === codePoint);
  if (!name) throw new Error(`No Material icon at ${codePoint.toString(16)}`);
  return name as GlyphName;
}
