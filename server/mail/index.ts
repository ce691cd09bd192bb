// How the local backend's mail leaves it: into the local outbox page (the default, nothing to set
// up), or over SMTP to people's real inboxes once a mail server is configured (smtp.ts).
import type { Db } from '../database';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one address the mail asks its reader to open (the outbox shows it as a button). */
  link: string;
}

export interface MailSender {
  /** Resolves once the mail is handed over (stored, or accepted by the mail server); rejects otherwise. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Keeps mail in the database for the outbox page, which only this machine may read. */
export function outboxSender(db: Db, now: () => number): MailSender {
  const insert = db.prepare('INSERT INTO outbox (recipient, subject, body, link, created) VALUES (?, ?, ?, ?, ?)');
  return {
    send: async (mail) => {
      insert.run(mail.to, mail.subject, mail.text, mail.link, now());
    },
    close: () => undefined,
  };
}

export function passwordResetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Reset your password for Kivora',
    text: `Hello,\n\nFollow this link to reset your Kivora password for your ${to} account.\n\n${link}\n\nIf you didn’t ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Kivora team`,
    link,
  };
}
