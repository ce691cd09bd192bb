// The texts the backend stores for "nothing yet"; readers compare against these names, never the bare texts.

/** The stored text of a reference, picture or token not known yet. */
export const NOT_SET = 'NOT_SET';

/** The stored `selfieUrl` before any selfie was uploaded. */
export const NO_SELFIE = 'false';

/** The verification state as stored: "false" until a selfie is sent, then "pending", then "verified". */
export type VerificationState = 'false' | 'pending' | 'verified' | (string & {});

/** The stored verification state of a person who never sent a selfie. */
export const NOT_VERIFIED = 'false';

/** A real reference (or picture address): neither empty nor the "not known yet" marker. */
export function isReference(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== NOT_SET;
}
