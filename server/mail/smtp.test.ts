import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { startTestBackend } from '../testing/world';
import { smtpSettingsFromEnv } from './smtp';

type World = Awaited<ReturnType<typeof startTestBackend>>;

const USER = 'kivora-mailer';
const PASSWORD = 'correct horse battery staple';

interface Received {
  from: string;
  to: string[];
  user: unknown;
  secure: boolean;
  raw: string;
}

/** A self-signed certificate for 127.0.0.1, made for this run only. */
function makeCertificate(folder: string) {
  const key = path.join(folder, 'key.pem');
  const cert = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
    ].concat(['-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost']),
    { stdio: 'ignore' },
  );
  return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
}

/** A real mail server that takes mail only over TLS from a signed-in user, and keeps what it took. */
async function startMailServer(tls: { key: string; cert: string }) {
  const received: Received[] = [];
  const server = new SMTPServer({
    ...tls,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, _session, callback) {
      if (auth.username === USER && auth.password === PASSWORD) return callback(null, { user: USER });
      callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user,
          secure: session.secure,
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The text of a quoted-printable body, as a mail reader shows it. */
const decodeQuotedPrintable = (text: string) =>
  Buffer.from(
    text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

describe('reset mail over SMTP', () => {
  let folder: string;
  let mail: Awaited<ReturnType<typeof startMailServer>>;
  let tls: { key: string; cert: string };
  const logged: string[] = [];
  let t: World;
  let wrongPassword: World;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-smtp-'));
    tls = makeCertificate(folder);
    mail = await startMailServer(tls);
    const smtp = {
      host: '127.0.0.1',
      port: mail.port,
      security: 'starttls' as const,
      user: USER,
      password: PASSWORD,
      from: 'Kivora <no-reply@kivora.example>',
      ca: tls.cert,
    };
    t = await startTestBackend({ smtp, publicUrl: 'https://kivora.example', log: (line) => logged.push(line) });
    wrongPassword = await startTestBackend({
      smtp: { ...smtp, password: 'not the password' },
      log: (line) => logged.push(line),
    });
  });
  afterAll(async () => {
    await t.server.close();
    await wrongPassword.server.close();
    await mail.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('sends the reset mail over TLS as the configured user, with a link that resets the password', async () => {
    const owner = await t.signUp('mailed');
    const answer = await t.api(null)('auth.reset', { email: owner.email });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });

    // The reply came after the mail server took the mail, so it is there now.
    expect(mail.received).toHaveLength(1);
    const [sent] = mail.received;
    expect(sent).toMatchObject({ from: 'no-reply@kivora.example', to: [owner.email], user: USER, secure: true });
    expect(sent.raw).toMatch(/^Subject: Reset your password for Kivora\r?$/m);
    const body = decodeQuotedPrintable(sent.raw.slice(sent.raw.search(/\r?\n\r?\n/)));
    expect(body).toContain(`Follow this link to reset your Kivora password for your ${owner.email} account.`);
    const link = new URL(/https:\/\/kivora\.example\/auth\/reset\?code=[^\s]+/.exec(body)![0]);

    // Nothing of it is kept for the outbox page.
    expect(t.snapshot().outbox).toEqual([]);

    // The link, opened on this server, sets a new password.
    const shown = await t.raw(link.pathname + link.search, { method: 'GET' });
    expect(shown.status).toBe(200);
    expect(shown.text).toContain(owner.email);
    const set = await t.raw('/auth/reset', {
      body: new URLSearchParams({ code: link.searchParams.get('code')!, password: 'new-secret' }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(set.status).toBe(200);
    expect((await t.api(null)('auth.signIn', { email: owner.email, password: 'new-secret' })).status).toBe(200);
    expect((await t.api(null)('auth.signIn', { email: owner.email, password: 'secret1' })).status).toBe(400);
  });

  it('says a mail the server refused did not go, and never logs the password', async () => {
    const owner = await wrongPassword.signUp('unmailed');
    const before = mail.received.length;
    const answer = await wrongPassword.api(null)('auth.reset', { email: owner.email });
    expect(answer).toMatchObject({ status: 502, body: { ok: false, error: { code: 'auth/internal-error' } } });
    expect(mail.received).toHaveLength(before);
    expect(logged.join('\n')).toMatch(`Mail to ${owner.email} could not be sent over SMTP (127.0.0.1:${mail.port})`);
    const base64 = (text: string) => Buffer.from(text).toString('base64');
    for (const secret of [
      PASSWORD,
      'not the password',
      base64('not the password'),
      base64(`\0${USER}\0not the password`),
    ])
      expect(logged.join('\n')).not.toContain(secret);
  });
});

describe('SMTP settings', () => {
  const base = { KIVORA_SMTP_HOST: 'smtp.example.org', KIVORA_MAIL_FROM: 'Kivora <no-reply@example.org>' };

  it('needs no mail server at all, and then mail goes to the outbox', () => {
    expect(smtpSettingsFromEnv({})).toBeUndefined();
  });

  it.each([
    [{}, { host: 'smtp.example.org', port: 587, security: 'starttls' }],
    [{ KIVORA_SMTP_SECURITY: 'tls' }, { port: 465, security: 'tls' }],
    [
      { KIVORA_SMTP_PORT: '2525', KIVORA_SMTP_USER: 'u', KIVORA_SMTP_PASSWORD: 'p' },
      { port: 2525, user: 'u', password: 'p' },
    ],
    [
      { KIVORA_SMTP_HOST: '127.0.0.1', KIVORA_SMTP_SECURITY: 'none', KIVORA_SMTP_USER: 'u', KIVORA_SMTP_PASSWORD: 'p' },
      { security: 'none' },
    ],
  ])('reads %j', (extra, expected) => {
    expect(smtpSettingsFromEnv({ ...base, ...extra })).toMatchObject(expected);
  });

  it.each([
    [{ KIVORA_MAIL_FROM: '' }, /KIVORA_MAIL_FROM is not/],
    [{ KIVORA_SMTP_SECURITY: 'ssl3' }, /use "starttls"/],
    [{ KIVORA_SMTP_PORT: '70000' }, /no port number/],
    [{ KIVORA_SMTP_USER: 'u' }, /both KIVORA_SMTP_USER and KIVORA_SMTP_PASSWORD/],
    [{ KIVORA_SMTP_SECURITY: 'none', KIVORA_SMTP_USER: 'u', KIVORA_SMTP_PASSWORD: 'p' }, /unencrypted/],
    [{ KIVORA_SMTP_CA_FILE: '/nonexistent/ca.pem' }, /cannot be read/],
  ])('refuses %j with a sentence', (extra, sentence) => {
    expect(() => smtpSettingsFromEnv({ ...base, ...extra })).toThrow(sentence);
  });
});
