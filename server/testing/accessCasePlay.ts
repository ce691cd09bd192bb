// What the three local runners of the shared access cases (documents, realtime nodes, pictures)
// have in common: the four people the cases name, and how a judged call is checked.
import { caseNames } from '../accessCases';
import type { Answer, startTestBackend } from './world';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** Signs up the people "a" to "d" of the cases and names their ids; references are made up. */
export async function signUpCasePeople(t: TestBackend) {
  const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((label) => t.signUp(label)));
  const names = caseNames({ a: a.uid, b: b.uid, c: c.uid, d: d.uid });
  return { people: { a, b, c, d }, names };
}

export const caseTitle = (raw: { row: string; allowed: boolean; what: string }) =>
  `${raw.row}: ${raw.allowed ? 'allows' : 'refuses'} when ${raw.what}`;

/** An allowed call answers 200; a refused one answers 4xx and leaves the server's data as it was. */
export function expectJudged(
  allowed: boolean,
  answer: Pick<Answer, 'status'>,
  before: unknown,
  snapshot: () => unknown,
) {
  if (allowed) {
    expect(answer.status).toBe(200);
  } else {
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(snapshot()).toEqual(before);
  }
}
