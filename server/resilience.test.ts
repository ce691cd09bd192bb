import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { type LiveSocket, openLiveSocket } from './testing/liveSocket';
import { clientFrame, openRawSocket } from './testing/rawSocket';
import { PNG, startTestBackend } from './testing/world';

describe('no input stops the server', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  let user: Awaited<ReturnType<typeof t.signUp>>;
  let bystander: LiveSocket;
  const logged: string[] = [];

  beforeAll(async () => {
    t = await startTestBackend({ log: (line) => logged.push(line) });
    user = await t.signUp('steady');
    await user.api('rt.set', { path: `users/${user.uid}/chats/a`, value: { n: 0 } });
    bystander = await openLiveSocket(t.server.url, user.token);
    bystander.send({ t: 'sub', id: 'live', path: `users/${user.uid}/chats/a` });
    await bystander.next((m) => m.id === 'live' && m.t === 'value');
  });
  afterAll(async () => {
    bystander.ws.close();
    await t.server.close();
  });

  const text = (s: string) => Buffer.from(s, 'utf8');
  const closeCode = (code: number) => {
    const b = Buffer.alloc(2);
    b.writeUInt16BE(code);
    return b;
  };

  it.each([
    ['an oversized message', clientFrame(0x81, Buffer.alloc(0), { declaredLength: 2n * 1024n * 1024n }), 1009],
    ['invalid UTF-8 in a text frame', clientFrame(0x81, Buffer.from([0xc3, 0x28, 0xff])), 1007],
    ['an unmasked frame', clientFrame(0x81, text('{"t":"unsub","id":"x"}'), { masked: false }), 1002],
    ['reserved bits set', clientFrame(0xa1, text('{}')), 1002],
    ['an unknown opcode', clientFrame(0x83, text('{}')), 1002],
    ['a declared length of 2^63', clientFrame(0x82, Buffer.alloc(0), { declaredLength: 2n ** 63n }), 1009],
    ['a continuation frame first', clientFrame(0x80, text('{}')), 1002],
    ['a fragmented control frame', clientFrame(0x09, Buffer.alloc(0)), 1002],
    ['a bad close code', clientFrame(0x88, closeCode(999)), 1002],
  ])('%s closes only that socket', async (_label, frame, expectedCode) => {
    const hostile = await openRawSocket(t.server.url);
    hostile.write(frame);
    const { closeCode: code } = await hostile.closedByServer();
    hostile.destroy();
    expect(code).toBe(expectedCode);

    // The other client still reads and writes, and the server still answers HTTP.
    const n = Math.random();
    bystander.send({ t: 'call', id: `w${n}`, op: 'rt.set', args: { path: `users/${user.uid}/chats/a/n`, value: n } });
    expect(await bystander.next((m) => m.id === `w${n}`)).toMatchObject({ t: 'result', ok: true });
    await bystander.next((m) => m.id === 'live' && m.t === 'patch' && JSON.stringify(m).includes(String(n)));
    expect((await user.api('rt.get', { path: `users/${user.uid}/chats/a` })).body.value).toEqual({ n });
  });

  it('answers a request whose handler fails with an error, logs it, and goes on', async () => {
    await t.upload(user.token, 'profilePics/vanishing.png', PNG, 'image/png');
    const address = (await user.api('files.url', { name: 'profilePics/vanishing.png' })).body.value as string;
    // The stored bytes disappear behind the server's back (a disk fault, a hand-cleaned folder).
    for (const name of fs.readdirSync(path.join(t.dataDir, 'files')))
      fs.rmSync(path.join(t.dataDir, 'files', name), { force: true });
    logged.length = 0;
    const answer = await t.raw(address, { method: 'GET' });
    expect(answer.status).toBe(500);
    expect(answer.body.error?.code).toBe('internal');
    expect(logged.join('\n')).toMatch(
      /^Request GET \/files\/profilePics\/vanishing\.png from 127\.0\.0\.1 failed: .*ENOENT/,
    );
    expect((await user.api('rt.get', { path: `users/${user.uid}/chats/a/n` })).status).toBe(200);
  });

  it('answers a socket message whose handler fails with an error, logs it, and keeps the socket', async () => {
    const device = (await t.api(null)('push.register', {})).body.value as { secret: string };
    const db = new Database(t.dbFile);
    db.exec('ALTER TABLE push_queue RENAME TO push_queue_away');
    logged.length = 0;
    try {
      bystander.send({ t: 'device', id: 'dev', secret: device.secret });
      expect(await bystander.next((m) => m.id === 'dev')).toEqual({
        t: 'error',
        id: 'dev',
        error: expect.objectContaining({ code: 'internal' }),
      });
    } finally {
      db.exec('ALTER TABLE push_queue_away RENAME TO push_queue');
      db.close();
    }
    expect(logged.join('\n')).toMatch(/^Socket message device failed: .*push_queue/);
    bystander.send({ t: 'sub', id: 'again', path: `users/${user.uid}/chats/a` });
    expect(await bystander.next((m) => m.id === 'again')).toMatchObject({ t: 'value' });
  });
});
