// Storage rules and Firestore rules are one language run by one engine; only the service, the
// top match and what a request carries differ. This re-homes storage.rules onto documents so
// the Firestore emulator's engine can judge its conditions: an object becomes the document at
// its own name holding { size, contentType, metadata }, and the cross-service calls
// firestore.get / firestore.exists become Firestore's own get / exists. The conditions
// themselves are kept word for word.
export function storageRulesAsFirestore(source: string): string {
  // What would pass here and fail in Storage: Firestore's own names used in storage.rules.
  for (const [what, pattern] of [
    ['a bare get() or exists() (Storage has firestore.get / firestore.exists only)', /(?<![\w.])(get|exists)\(/],
    ['resource.data (a Storage object has no data, only its metadata)', /\bresource\.data\b/],
  ] as const) {
    if (pattern.test(source)) throw new Error(`storage.rules uses ${what}`);
  }
  const replaced = source
    .replace(/service\s+firebase\.storage\s*\{/, 'service cloud.firestore {')
    .replace(/match\s+\/b\/\{bucket\}\/o\s*\{/, 'match /databases/{database}/documents {')
    .replace(/\bfirestore\.(get|exists)\(/g, '$1(')
    .replace(/\brequest\.resource\./g, 'request.resource.data.')
    .replace(/(?<![\w.])resource\./g, 'resource.data.');
  for (const [what, pattern] of [
    ['service', /service cloud\.firestore \{/],
    ['bucket match', /match \/databases\/\{database\}\/documents \{/],
  ] as const) {
    if (!pattern.test(replaced)) throw new Error(`storage.rules has no ${what} where one was expected`);
  }
  return replaced;
}

/** An object as the re-homed rules see it: the document written for an upload. */
export function objectDocument(size: number, contentType: string, metadata: Record<string, string>) {
  return { size, contentType, metadata };
}
