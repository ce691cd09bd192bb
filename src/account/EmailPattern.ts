/**
 * The e-mail address pattern of the sign-in and password reset screens, matched against the
 * whole text, case-sensitive: a dotted local part or a quoted one, then a dotted domain name
 * ending in at least two letters or a bracketed IPv4 address.
 */
export const EmailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether the text is set and is an address the screens accept. */
export function isEmailAddress(text: string | undefined): text is string {
  return typeof text === 'string' && EmailPattern.test(text);
}
