/**
 * The system's log: each call writes one line, its text exactly as the parts join on the
 * console. Kept as the one place that writes, so where lines go can change in one file.
 * The console is looked up on every call, so a test that watches it sees each line.
 */
export function logLine(...parts: unknown[]): void {
  console.log(...parts);
}
