// Mail over SMTP with nodemailer, for a server that mails real people. The password comes from
// the environment and goes only to the mail server: it is never logged, and a failure's text is
// scrubbed of it before it reaches the log.
import fs from 'node:fs';
import { isIP } from 'node:net';
import nodemailer from 'nodemailer';
import { SettingError } from '../settingError';
import type { MailSender } from './index';

/** "starttls": plain connection upgraded to TLS, required (port 587); "tls": TLS from the first byte (465); "none": no TLS. */
export type SmtpSecurity = 'starttls' | 'tls' | 'none';

export interface SmtpSettings {
  host: string;
  port: number;
  security: SmtpSecurity;
  user?: string;
  password?: string;
  /** The sender, e.g. "Kivora <no-reply@example.org>". */
  from: string;
  /** PEM certificates to trust for the mail server besides the system's (a private or self-signed CA). */
  ca?: string;
}

const DEFAULT_PORTS: Record<SmtpSecurity, number> = { starttls: 587, tls: 465, none: 25 };

const isLocalHost = (host: string) =>
  host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

/** The SMTP settings of the environment; none without KIVORA_SMTP_HOST (mail then lands in the outbox). */
export function smtpSettingsFromEnv(env: Record<string, string | undefined>): SmtpSettings | undefined {
  const host = env.KIVORA_SMTP_HOST?.trim();
  if (!host) return undefined;
  const security = (env.KIVORA_SMTP_SECURITY?.trim().toLowerCase() || 'starttls') as SmtpSecurity;
  if (!(security in DEFAULT_PORTS))
    throw new SettingError(
      `KIVORA_SMTP_SECURITY is "${env.KIVORA_SMTP_SECURITY}"; use "starttls" (the default), "tls" or "none".`,
    );
  const portText = env.KIVORA_SMTP_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_PORTS[security];
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new SettingError(`KIVORA_SMTP_PORT is "${portText}", which is no port number.`);
  const from = env.KIVORA_MAIL_FROM?.trim();
  if (!from)
    throw new SettingError(
      'KIVORA_SMTP_HOST is set but KIVORA_MAIL_FROM is not: set the address reset mails come from, e.g. "Kivora <no-reply@example.org>".',
    );
  const user = env.KIVORA_SMTP_USER || undefined;
  const password = env.KIVORA_SMTP_PASSWORD || undefined;
  if ((user === undefined) !== (password === undefined))
    throw new SettingError(
      'Set both KIVORA_SMTP_USER and KIVORA_SMTP_PASSWORD, or neither (a server that takes mail without signing in).',
    );
  if (security === 'none' && password !== undefined && !isLocalHost(host))
    throw new SettingError(
      `KIVORA_SMTP_SECURITY is "none", which would send the SMTP password to ${host} unencrypted; use "starttls" or "tls".`,
    );
  const caFile = env.KIVORA_SMTP_CA_FILE?.trim();
  let ca: string | undefined;
  if (caFile) {
    try {
      ca = fs.readFileSync(caFile, 'utf8');
    } catch (error) {
      throw new SettingError(
        `KIVORA_SMTP_CA_FILE names ${caFile}, which cannot be read (${(error as Error).message}).`,
      );
    }
  }
  return { host, port, security, user, password, from, ca };
}

/** Hands mail to the configured SMTP server; each send resolves once the server has accepted it. */
export function smtpSender(settings: SmtpSettings, log: (line: string) => void): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.security === 'tls',
    requireTLS: settings.security === 'starttls',
    ignoreTLS: settings.security === 'none',
    auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
    tls: settings.ca ? { ca: settings.ca } : undefined,
    // A mail server that stalls must not hold the request that asked for the mail for minutes.
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
  const secrets = settings.password ? [settings.password, Buffer.from(settings.password).toString('base64')] : [];
  const scrub = (text: string) => secrets.reduce((out, secret) => out.split(secret).join('***'), text);
  return {
    send: async (mail) => {
      try {
        await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text });
      } catch (error) {
        log(
          `Mail to ${mail.to} could not be sent over SMTP (${settings.host}:${settings.port}): ${scrub(error instanceof Error ? error.message : String(error))}`,
        );
        throw error;
      }
    },
    close: () => transport.close(),
  };
}
