import { messageOf } from './messageOf';

/**
 * The readable sentence inside an error text of the shape "CODE, A sentence., detail".
 * A text without such a sentence is returned whole, so the person still sees something.
 */
export function errorSentence(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  let comma = 0;
  let stop = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ',' && comma === 0) comma = i;
    if (c === '.') {
      stop = i;
      break;
    }
  }
  const start = comma === 0 ? 2 : comma + 2;
  if (stop < 0 || stop < start) return text;
  return text.substring(start, stop + 1);
}

/** The sentence a person is shown for a failure: the readable part of its text, or the whole text. */
export function sentenceOf(error: unknown): string {
  const text = messageOf(error);
  return errorSentence(text) ?? text;
}
