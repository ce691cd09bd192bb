/**
 * The current moment in UTC as the server functions take it: "2024-03-05 14:05:09.123Z".
 * JavaScript clocks have no microseconds, so the three extra digits never appear.
 */
export function utcCallTime(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(now.getUTCFullYear(), 4)}-${p(now.getUTCMonth() + 1)}-${p(now.getUTCDate())} ` +
    `${p(now.getUTCHours())}:${p(now.getUTCMinutes())}:${p(now.getUTCSeconds())}.${p(now.getUTCMilliseconds(), 3)}Z`
  );
}
