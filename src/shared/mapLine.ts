/** A map as one line of key-value pairs in braces, nested maps alike, e.g. {verified: false, lookingFor: Female}. */
export function mapLine(value: unknown): string {
  if (value && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapLine(v)}`)
      .join(', ')}}`;
  }
  return value === undefined || value === null ? 'null' : String(value);
}
