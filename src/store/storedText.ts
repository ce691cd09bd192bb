// Stored values arrive as anything (or nothing); the store keeps them as text or unset.

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? String(value) : fallback;
}

export function textOrUnset(value: unknown): string | undefined {
  return isPresent(value) ? String(value) : undefined;
}
