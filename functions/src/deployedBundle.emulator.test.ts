// The bundle `firebase deploy` uploads (firebase/functions), as the Functions emulator runs it
// on the functions' own Node: every function the host exports is loaded, and the callables
// refuse a call that carries no App Check token, signed in or not.
import { unverifiedAppCheckToken } from '../../firebase/testing/appCheckToken';
import fs from 'node:fs';
import { deployedFunctions, PROJECT_ID } from '../../firebase/testing/emulators';
import { describeWithEmulators, type EmulatorHosts } from '../../firebase/testing/withEmulators';

jest.setTimeout(30_000);

interface Trigger {
  entryPoint?: string;
  name?: string;
  id?: string;
  httpsTrigger?: unknown;
  callableTrigger?: unknown;
  eventTrigger?: { eventType?: string };
}

async function signedUpToken(hosts: EmulatorHosts): Promise<string> {
  const response = await fetch(`http://${hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `check-${Date.now()}@example.com`, password: 'secret1', returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}

describeWithEmulators('the deployed functions in the Functions emulator', (emulators) => {
  const callableUrl = (name: string) => `http://${emulators().functions}/${PROJECT_ID}/us-central1/${name}`;
  const call = (name: string, headers: Record<string, string>) =>
    fetch(callableUrl(name), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ data: { latitude: 18.52, longitude: 73.85 } }),
    });

  it("runs them on the Node of the runtime they deploy on, the functions' own", () => {
    const major = deployedFunctions().runtime.replace(/^nodejs/, '');
    const log = fs.readFileSync(process.env.KIVORA_FUNCTIONS_EMULATOR_LOG!, 'utf8');
    expect(log).toContain(`Using node@${major} from host.`);
  });

  it('loads every function the host exports', async () => {
    const exported = Object.keys(jest.requireActual<object>('./index')).sort();
    const response = await fetch(`http://${emulators().functions}/backends`);
    const { backends } = (await response.json()) as { backends: { functionTriggers: Trigger[] }[] };
    const loaded = backends.flatMap((b) => b.functionTriggers.map((t) => t.entryPoint ?? t.name ?? t.id)).sort();
    expect(loaded).toEqual(exported);
    expect(exported).toHaveLength(9);
  });

  it('refuses a callable without an App Check token, and takes it with one', async () => {
    const idToken = await signedUpToken(emulators());
    const withoutToken = await call('reverseGeocode', { Authorization: `Bearer ${idToken}` });
    expect(withoutToken.status).toBe(401);
    expect(await withoutToken.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });

    const withToken = await call('reverseGeocode', {
      Authorization: `Bearer ${idToken}`,
      'X-Firebase-AppCheck': unverifiedAppCheckToken(),
    });
    expect(withToken.status).toBe(200);
    expect(((await withToken.json()) as { result: { places: unknown[] } }).result.places.length).toBeGreaterThan(0);
  });

  it.each(['createChatRoom', 'updateRecentChat', 'blockChatRoom', 'verifyProfile', 'deleteUser', 'reportProfile'])(
    '%s refuses a signed-in call without an App Check token before reading its arguments',
    async (name) => {
      const idToken = await signedUpToken(emulators());
      const response = await call(name, { Authorization: `Bearer ${idToken}` });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    },
  );
});
