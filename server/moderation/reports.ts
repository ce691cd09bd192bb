// The report queue and the suspended accounts, as sections of the moderation page.
import {
  type AdminBackend,
  type ReportRecord,
  lastMessages,
  openReports,
  suspendedAccounts,
} from '../../functions-core';
import { decisionForm, escapeHtml, picture, when } from './html';

/**
 * A reason without an entry here is shown as its raw code, escaped, so a new reason still appears
 * in the queue before it gets a label.
 */
const REASON_LABELS: Record<string, string> = {
  fake_profile: 'Fake profile',
  harassment: 'Harassment',
  inappropriate_picture: 'Inappropriate picture',
  spam: 'Spam',
  under_18: 'Under 18',
  other: 'Other',
};

/**
 * Turns a missing or non-string profile field into an empty string, so callers can use || for a
 * fallback and pass the result straight to escaping.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Returns finished HTML, so every value from the chat is escaped here or handed to the picture
 * helper; the caller inserts the result as it is.
 */
async function conversation(admin: AdminBackend, report: ReportRecord, origins: string[]): Promise<string> {
  if (!report.chatId) return '<p>Reported from the profile.</p>';
  const messages = await lastMessages(admin, report.chatId);
  if (messages.length === 0) return '<p>The reported conversation has no messages.</p>';
  // Senders are told apart by profile reference, not by uid. A reference matching neither party
  // still gets a label, so its message is not attributed to one of them.
  const side = (from: string) =>
    from === report.reportedReference
      ? 'Reported person'
      : from === report.reporterReference
        ? 'Reporter'
        : 'Someone else';
  // For an image message, the message field holds the picture's address, so it goes to the picture
  // helper with the permitted origins instead of being printed as text.
  const rows = messages
    .map(
      (m) =>
        `<li><b>${escapeHtml(side(m.from))}</b> <small>${escapeHtml(when(m.time))}</small>: ` +
        `${m.type === 'image' ? picture(admin, m.message, 'Picture sent in the chat', origins) : escapeHtml(m.message)}</li>`,
    )
    .join('');
  return `<p>Last messages of the conversation:</p><ol class="messages">${rows}</ol>`;
}

/**
 * Either profile may be gone by the time the report is read; the row then falls back to "(no
 * name)" or to the reporter's reference and can still be decided.
 */
async function reportRow(admin: AdminBackend, base: string, report: ReportRecord, origins: string[]): Promise<string> {
  const [profile, reporter] = await Promise.all([
    admin.getDocument('profiles', report.reportedReference),
    admin.getDocument('profiles', report.reporterReference),
  ]);
  // Drops empty addresses and repeats. If the profile and the report both hold A, the result is
  // [A]; if the profile now holds B, it is [B, A], so the moderator sees the current picture first
  // and the reported one after it.
  const pictures = [text(profile?.imageUrl), text(report.pictureUrl)].filter(
    (address, i, all) => address && all.indexOf(address) === i,
  );
  const shown = pictures.length
    ? pictures.map((address) => picture(admin, address, 'Picture of the reported person', origins)).join('')
    : '<p>No picture.</p>';
  return (
    `<tr class="report"><td>${shown}</td><td>` +
    `<p><b>${escapeHtml(text(profile?.name) || '(no name)')}</b> — ${escapeHtml(REASON_LABELS[report.reason] ?? report.reason)}</p>` +
    (report.details ? `<p>“${escapeHtml(report.details)}”</p>` : '') +
    `<p>${escapeHtml(text(profile?.title))}</p><p>${escapeHtml(text(profile?.description))}</p>` +
    `<p>Profile ${escapeHtml(report.reportedReference)}, user ${escapeHtml(report.reportedUid)}</p>` +
    `<p>Reported by ${escapeHtml(text(reporter?.name) || report.reporterReference)} on ${escapeHtml(when(report.time))}</p>` +
    (await conversation(admin, report, origins)) +
    decisionForm(`${base}/report`, { id: report.id }, [
      ['dismiss', 'Dismiss'],
      ['suspend', 'Suspend'],
    ]) +
    `</td></tr>`
  );
}

export async function reportsSection(admin: AdminBackend, base: string, origins: string[]): Promise<string> {
  const reports = await openReports(admin);
  if (reports.length === 0) return '<h2>Reports</h2><p>No open reports.</p>';
  const rows: string[] = [];
  // Rows are built one after another, which keeps the order in which the open reports were
  // returned.
  for (const report of reports) rows.push(await reportRow(admin, base, report, origins));
  return `<h2>Reports</h2><table>${rows.join('')}</table>`;
}

export async function suspendedSection(admin: AdminBackend, base: string): Promise<string> {
  const suspended = await suspendedAccounts(admin);
  if (suspended.length === 0) return '<h2>Suspended accounts</h2><p>No suspended accounts.</p>';
  const rows: string[] = [];
  for (const s of suspended) {
    const profile = await admin.getDocument('profiles', s.profileReference);
    // The form posts the account's uid rather than anything from the profile, so a suspension can
    // be lifted even when the profile no longer exists.
    rows.push(
      `<li class="suspended"><b>${escapeHtml(text(profile?.name) || '(no name)')}</b> — profile ${escapeHtml(s.profileReference)}, ` +
        `user ${escapeHtml(s.uid)}, since ${escapeHtml(when(s.since))}` +
        decisionForm(`${base}/lift`, { uid: s.uid }, [['lift', 'Lift suspension']]) +
        `</li>`,
    );
  }
  return `<h2>Suspended accounts</h2><ul>${rows.join('')}</ul>`;
}
