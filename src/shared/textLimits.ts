// How long each text a person types may be. The server refuses anything longer (server/limits.ts,
// server/auth.ts, functions-core) and every input stops at the same number, so the two sides read
// this one table and cannot drift. Lengths count UTF-16 code units, as the server and the
// Firebase rules measure a text; inputs cut a paste between whole characters at or below it.
export const TEXT_LIMITS = {
  name: 100,
  title: 500,
  description: 5000,
  profession: 200,
  /** One chat message's text. */
  message: 2000,
  /** The "Other" reason's own words in a report. */
  reportDetails: 500,
  email: 320,
  password: 4096,
} as const;

export type LimitedText = keyof typeof TEXT_LIMITS;
