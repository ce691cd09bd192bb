/**
 * Throws on a falsy condition; otherwise narrows its type for the caller.
 */
export function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`expected: ${message}`);
}
