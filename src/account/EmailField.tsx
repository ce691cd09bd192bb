import React from 'react';

import { AccountField } from './AccountField';

const EMAIL_INPUT = {
  placeholder: 'Enter your email',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  autoCorrect: false,
  textContentType: 'emailAddress',
} as const;

/** The "Email" caption and its field, the same on the sign-in and password reset screens. */
export function EmailField({ value, onChange }: { value: string | undefined; onChange: (text: string) => void }) {
  return (
    <AccountField caption="Email" icon="email" limit="email" value={value} onChange={onChange} input={EMAIL_INPUT} />
  );
}
