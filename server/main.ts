// `tsx server/main.ts`: the local backend with the settings of this machine's environment.
import path from 'node:path';
import { parseTrustedProxies } from './clientAddress';
import { startLocalBackend } from './index';
import { smtpSettingsFromEnv } from './mail/smtp';
import { googleSettingsFromEnv } from './oidc/googleSignIn';
import { SettingError } from './settingError';
import { moderationRoute } from './moderation';
import { StartRefused } from './startRefused';
import { logLine } from '../src/shared/logLine';

async function main() {
  const publicUrl = process.env.KIVORA_PUBLIC_URL || undefined;
  const smtp = smtpSettingsFromEnv(process.env);
  if (smtp && !publicUrl)
    throw new SettingError(
      'KIVORA_SMTP_HOST is set but KIVORA_PUBLIC_URL is not: mailed reset links would point at this machine itself. ' +
        'Set KIVORA_PUBLIC_URL to the address people open, e.g. https://kivora.example.org.',
    );
  const google = googleSettingsFromEnv(process.env);
  const backend = await startLocalBackend({
    port: Number(process.env.PORT ?? 8787),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.KIVORA_DATA_DIR ?? './.kivora-data',
    webRoot: path.resolve(__dirname, '..', 'dist'),
    allowRemoteAccountPages: process.env.KIVORA_ALLOW_REMOTE_ACCOUNT_PAGES === '1',
    trustedProxies: parseTrustedProxies(process.env.KIVORA_TRUSTED_PROXIES),
    publicUrl,
    smtp,
    google,
    synchronous: process.env.KIVORA_SQLITE_SYNC?.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL',
    routes: [moderationRoute()],
  });
  const mail = smtp ? `mail over SMTP through ${smtp.host}:${smtp.port}` : `outbox ${backend.url}/outbox`;
  const googleSignIn = google ? `, Google sign-in through ${google.issuer}` : '';
  logLine(
    `Kivora local backend at ${backend.url} (${mail}${googleSignIn}, moderation token in ${backend.adminTokenFile})`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  // A setting that cannot work or a refused start is said in its one sentence; anything else is a
  // fault, shown whole.
  console.error(error instanceof SettingError || error instanceof StartRefused ? error.message : error);
  process.exit(1);
});
