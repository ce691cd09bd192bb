// App Check tokens for runs against the emulators. The Functions emulator decodes an App Check
// token without verifying its signature (firebase-functions skips token verification under the
// emulator), and no App Check emulator exists to hand out real ones: a token of the right shape
// is all a run here can give. In a project only App Check's own service issues tokens that pass.
import { PROJECT_ID } from './emulators';

export function unverifiedAppCheckToken(lifetimeSeconds = 3600): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: '1:0:web:emulated', aud: [`projects/${PROJECT_ID}`], iat: now, exp: now + lifetimeSeconds };
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.unsigned`;
}

/** A token source for the app's App Check settings (`appCheck.tokenSource`). */
export async function emulatorAppCheckTokens(): Promise<{ token: string; expireTimeMillis: number }> {
  return { token: unverifiedAppCheckToken(), expireTimeMillis: Date.now() + 3600 * 1000 };
}
