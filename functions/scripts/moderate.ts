// Moderation of selfie verifications on a Firebase project.
//   tsx functions/scripts/moderate.ts list
//   tsx functions/scripts/moderate.ts approve <uid>
//   tsx functions/scripts/moderate.ts reject <uid>
// Credentials come from GOOGLE_APPLICATION_CREDENTIALS (a service account key file);
// FIREBASE_DATABASE_URL and FIREBASE_STORAGE_BUCKET name the project's database and bucket.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { decideVerification, pendingVerifications } from '../../functions-core';
import { firebaseAdminBackend } from '../src/adminBackend';

function setting(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set.`);
  return value;
}

async function main(argv: string[]): Promise<number> {
  const [command, uid] = argv;
  if (!['list', 'approve', 'reject'].includes(command ?? '') || (command !== 'list' && !uid)) {
    process.stderr.write('usage: moderate.ts list | approve <uid> | reject <uid>\n');
    return 2;
  }
  const app = initializeApp({
    credential: applicationDefault(),
    databaseURL: setting('FIREBASE_DATABASE_URL', process.env.FIREBASE_DATABASE_URL),
    storageBucket: setting('FIREBASE_STORAGE_BUCKET', process.env.FIREBASE_STORAGE_BUCKET),
  });
  const admin = firebaseAdminBackend(app);
  if (command === 'list') {
    const pending = await pendingVerifications(admin);
    for (const r of pending) {
      // Only addresses of the project's own bucket are worth opening.
      const selfie = admin.fileObjectName(r.selfieUrl) ? r.selfieUrl : '(not a file of this project)';
      const picture = admin.fileObjectName(r.profilePicUrl) ? r.profilePicUrl : '(not a file of this project)';
      process.stdout.write(`${r.uid}\t${r.profileReference}\t${r.country}\t${r.time}\n  selfie:  ${selfie}\n  picture: ${picture}\n`);
    }
    process.stdout.write(`${pending.length} pending\n`);
    return 0;
  }
  const record = await decideVerification(admin, uid, command === 'approve');
  process.stdout.write(`${record.uid}: ${record.status}\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
