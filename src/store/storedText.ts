// Stored values arrive as anything (or nothing); the store keeps them as text or unset.
import { errorSentence } from '../shared/errorSentence';
import { messageOf } from '../shared/messageOf';

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? String(value) : fallback;
}

export function textOrUnset(value: unknown): string | undefined {
  return isPresent(value) ? String(value) : undefined;
}

/** The sentence a person is shown for a failure: the readable part of its text, or the whole text. */
export function sentenceOf(error: unknown): string {
  const text = messageOf(error);
  return errorSentence(text) ?? text;
}
