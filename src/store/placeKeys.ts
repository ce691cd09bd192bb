// The realtime database's own rules for a key: not empty, none of . # $ [ ] /, no control characters.
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidPlaceKey(key: string): boolean {
  return key.length > 0 && key.length <= 768 && !FORBIDDEN.test(key);
}
