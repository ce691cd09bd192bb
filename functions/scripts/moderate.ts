// Moderation on a Firebase project: selfie verifications, reports and suspensions.
//   tsx functions/scripts/moderate.ts list                 pending verifications
//   tsx functions/scripts/moderate.ts approve <uid>
//   tsx functions/scripts/moderate.ts reject <uid>
//   tsx functions/scripts/moderate.ts reports              open reports, with the last messages of reported chats
//   tsx functions/scripts/moderate.ts dismiss <reportId>
//   tsx functions/scripts/moderate.ts suspend <reportId>   suspends the reported person
//   tsx functions/scripts/moderate.ts suspended            suspended accounts
//   tsx functions/scripts/moderate.ts lift <uid>           lifts a suspension
// Credentials come from GOOGLE_APPLICATION_CREDENTIALS (a service account key file);
// FIREBASE_DATABASE_URL and FIREBASE_STORAGE_BUCKET name the project's database and bucket.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import {
  type AdminBackend,
  decideReport,
  decideVerification,
  lastMessages,
  liftSuspension,
  openReports,
  pendingVerifications,
  suspendedAccounts,
} from '../../functions-core';
import { firebaseAdminBackend } from '../src/adminBackend';
import { firebaseServices } from '../src/services';

const WITH_ARGUMENT = ['approve', 'reject', 'dismiss', 'suspend', 'lift'];
const COMMANDS = ['list', 'reports', 'suspended', ...WITH_ARGUMENT];

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set.`);
  return value;
}

/** Only addresses of the project's own bucket are worth opening. */
function shown(admin: AdminBackend, address: unknown): string {
  return typeof address === 'string' && admin.fileObjectName(address) ? address : '(not a file of this project)';
}

/** One line per value: a stored text must not be able to forge lines of its own. */
function line(value: unknown): string {
  return String(value ?? '').replace(/[\u0000-\u001f\u007f]/g, ' ');
}

async function listVerifications(admin: AdminBackend, out: (text: string) => void) {
  const pending = await pendingVerifications(admin);
  for (const r of pending) {
    out(
      `${r.uid}\t${r.profileReference}\t${line(r.country)}\t${line(r.time)}\n  selfie:  ${shown(admin, r.selfieUrl)}\n  picture: ${shown(admin, r.profilePicUrl)}\n`,
    );
  }
  out(`${pending.length} pending\n`);
}

async function listReports(admin: AdminBackend, out: (text: string) => void) {
  const reports = await openReports(admin);
  for (const r of reports) {
    const profile = await admin.getDocument('profiles', r.reportedReference);
    out(`${r.id}\t${r.reason}\t${new Date(r.time).toISOString()}\n`);
    out(`  reported: ${line(profile?.name)} (profile ${r.reportedReference}, user ${r.reportedUid})\n`);
    out(`  by:       profile ${r.reporterReference}\n`);
    if (r.details) out(`  text:     ${line(r.details)}\n`);
    out(`  picture:  ${shown(admin, profile?.imageUrl)}\n`);
    if (r.pictureUrl && r.pictureUrl !== profile?.imageUrl) out(`  reported picture: ${shown(admin, r.pictureUrl)}\n`);
    if (r.chatId) {
      for (const m of await lastMessages(admin, r.chatId)) {
        const who = m.from === r.reportedReference ? 'reported' : 'reporter';
        out(
          `    ${new Date(m.time).toISOString()} ${who}: ${m.type === 'image' ? shown(admin, m.message) : line(m.message)}\n`,
        );
      }
    }
  }
  out(`${reports.length} open\n`);
}

async function main(argv: string[]): Promise<number> {
  const [command, argument] = argv;
  if (!COMMANDS.includes(command ?? '') || (WITH_ARGUMENT.includes(command) && !argument)) {
    process.stderr.write(
      'usage: moderate.ts list | approve <uid> | reject <uid> | reports | dismiss <reportId> | suspend <reportId> | suspended | lift <uid>\n',
    );
    return 2;
  }
  const app = initializeApp({
    credential: applicationDefault(),
    databaseURL: setting('FIREBASE_DATABASE_URL', process.env.FIREBASE_DATABASE_URL),
    storageBucket: setting('FIREBASE_STORAGE_BUCKET', process.env.FIREBASE_STORAGE_BUCKET),
  });
  const admin = firebaseAdminBackend(firebaseServices(app));
  const out = (text: string) => process.stdout.write(text);
  switch (command) {
    case 'list':
      await listVerifications(admin, out);
      return 0;
    case 'reports':
      await listReports(admin, out);
      return 0;
    case 'suspended': {
      const held = await suspendedAccounts(admin);
      for (const s of held) out(`${s.uid}\tprofile ${s.profileReference}\tsince ${new Date(s.since).toISOString()}\n`);
      out(`${held.length} suspended\n`);
      return 0;
    }
    case 'dismiss':
    case 'suspend': {
      const report = await decideReport(admin, argument, command);
      out(`${report.id}: ${report.status}\n`);
      return 0;
    }
    case 'lift': {
      const record = await liftSuspension(admin, argument);
      out(`${record.uid}: suspension lifted\n`);
      return 0;
    }
    default: {
      const record = await decideVerification(admin, argument, command === 'approve');
      out(`${record.uid}: ${record.status}\n`);
      return 0;
    }
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
