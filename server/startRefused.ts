// A start that must not go on (the data folder in use, damaged or not ours): its message is
// the one sentence shown to whoever started the server, which says what is wrong and what to
// do; it is printed without a stack, since nothing in the code is at fault.
export class StartRefused extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'StartRefused';
  }
}

/** Where the README tells how to restore a data folder. */
export const RESTORE_HINT = 'restore the data folder from a backup (see "Backups" in the README)';
