import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalBackend } from '../../../server/index';
import { type ContractHarness, describeBackendContract } from './backendContract';
import { createLocalBackend, type KeyValueStorage } from './local';
import { nodeFetch, NodeWebSocket } from './local/nodeTransport';
import { memoryStorage } from './local/memoryStorage';

async function localHarness(): Promise<ContractHarness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-contract-'));
  const server = await startLocalBackend({ port: 0, dataDir });
  const devices = new Map<string, KeyValueStorage>();

  /** Acts as the person in front of the server's account chooser page. */
  const chooser = (choice: { email: string; name: string } | null) => async (chooserUrl: string) => {
    expect(await (await nodeFetch(chooserUrl)).text()).toContain('Choose an account');
    const url = new URL(chooserUrl);
    const form = new URLSearchParams({
      mode: url.searchParams.get('mode') ?? '',
      redirect_uri: url.searchParams.get('redirect_uri') ?? '',
      origin: '',
      action: choice ? 'choose' : 'cancel',
      email: choice?.email ?? '',
      name: choice?.name ?? '',
    });
    const answer = (await nodeFetch(`${server.url}/auth/google`, {
      method: 'POST',
      body: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })) as unknown as { status: number; headers: Record<string, string> };
    expect(answer.status).toBe(303);
    return choice ? answer.headers.location : null;
  };

  return {
    admin: server.admin,
    newClient: async (options = {}) => {
      let storage = options.device ? devices.get(options.device) : undefined;
      if (!storage) {
        storage = memoryStorage();
        if (options.device) devices.set(options.device, storage);
      }
      return createLocalBackend({
        url: server.url,
        fetch: nodeFetch,
        WebSocket: NodeWebSocket as never,
        storage,
        openChooser: chooser(options.google ?? null),
      });
    },
    completePasswordReset: async (address, newPassword) => {
      const outbox = await (await nodeFetch(`${server.url}/outbox`)).text();
      const mail = outbox.split('<article').find((part) => part.includes(address));
      const link = /href="([^"]+)"/.exec(mail ?? '')?.[1]?.replace(/&amp;/g, '&');
      if (!link) throw new Error(`no reset mail for ${address}`);
      const form = await (await nodeFetch(link)).text();
      const code = /name="code" value="([^"]+)"/.exec(form)?.[1];
      const done = await nodeFetch(`${server.url}/auth/reset`, {
        method: 'POST',
        body: new URLSearchParams({ code: code ?? '', password: newPassword }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      expect(await done.text()).toContain('Password changed');
    },
    download: async (url) => ((await nodeFetch(url)) as unknown as { bytes: Uint8Array }).bytes,
    close: () => server.close(),
  };
}

describeBackendContract('local', localHarness);
