/**
 * The address of a page opened by a click on one of the app's notifications carries the
 * message's data in this parameter (the notification worker puts it there). Anyone can type
 * an address, so what it holds is read as untrusted: only a small record of strings passes.
 */
export const LAUNCH_PARAMETER = 'openedFromNotification';

const MAX_LENGTH = 4000;
const MAX_ENTRIES = 32;

/** The message data of a validated marker, or null when the marker is missing or malformed. */
export function launchDataFromSearch(search: string): Record<string, string> | null {
  const raw = new URLSearchParams(search).get(LAUNCH_PARAMETER);
  if (raw === null || raw.length > MAX_LENGTH) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return messageData(parsed);
}

/** A message's data as a push carries it: a small record of strings; anything else is refused. */
export function messageData(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_ENTRIES || entries.some(([, item]) => typeof item !== 'string' || item.length > MAX_LENGTH))
    return null;
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The same address without the marker, so a reload does not run the launch path again. */
export function searchWithoutMarker(search: string): string {
  const params = new URLSearchParams(search);
  params.delete(LAUNCH_PARAMETER);
  const rest = params.toString();
  return rest ? `?${rest}` : '';
}
