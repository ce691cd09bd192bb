// The small HTML pages the local backend serves itself: the mail outbox, the Google account
// chooser and the password reset form. Everything shown is escaped.

export function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem;color:#222}
.mail{border:1px solid #ccc;border-radius:8px;padding:1rem;margin:1rem 0;white-space:pre-wrap}
button,input{font-size:1rem;padding:.5rem;margin:.25rem 0}input{width:100%;box-sizing:border-box}
.account{display:block;width:100%;text-align:left}</style></head><body>${body}</body></html>`;
}

export interface OutboxMail {
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created: number;
}

export function outboxPage(mails: OutboxMail[]): string {
  const items = mails
    .map(
      (m) => `<article class="mail"><div><strong>To:</strong> ${escapeHtml(m.recipient)}</div>
<div><strong>Subject:</strong> ${escapeHtml(m.subject)}</div><div><small>${escapeHtml(new Date(m.created).toISOString())}</small></div>
<p>${escapeHtml(m.body)}</p><p><a href="${escapeHtml(m.link)}">Reset password</a></p></article>`,
    )
    .join('\n');
  return page(
    'Outbox',
    `<h1>Outbox</h1><p>Mail this local backend has sent, newest first.</p>${items || '<p>No mail yet.</p>'}`,
  );
}

export interface ChooserTarget {
  mode: 'popup' | 'redirect';
  origin: string;
  redirectUri: string;
}

function hiddenTarget(target: ChooserTarget): string {
  return `<input type="hidden" name="mode" value="${escapeHtml(target.mode)}">
<input type="hidden" name="origin" value="${escapeHtml(target.origin)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(target.redirectUri)}">`;
}

export function chooserPage(accounts: { email: string; name: string }[], target: ChooserTarget): string {
  const known = accounts
    .map(
      (a) => `<form method="post" action="/auth/google">${hiddenTarget(target)}
<input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="name" value="${escapeHtml(a.name ?? '')}">
<button class="account" name="action" value="choose">${escapeHtml(a.name ?? '')} &lt;${escapeHtml(a.email)}&gt;</button></form>`,
    )
    .join('\n');
  return page(
    'Choose an account',
    `<h1>Choose an account</h1><p>to continue to Kivora (local Google sign-in)</p>${known}
<form method="post" action="/auth/google">${hiddenTarget(target)}
<h2>Use another account</h2>
<label>Email <input name="email" type="email" autocomplete="email"></label>
<label>Name <input name="name" autocomplete="name"></label>
<button name="action" value="choose">Continue</button></form>
<form method="post" action="/auth/google">${hiddenTarget(target)}<button name="action" value="cancel">Cancel</button></form>`,
  );
}

/** The popup's last page: hands the result to the opening app window, then closes. */
export function chooserResultPage(result: unknown, origin: string): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return page(
    'Signing in',
    `<p>You can close this window.</p><script>
if (window.opener) window.opener.postMessage(${json({ type: 'kivora-google-sign-in', result })}, ${json(origin)});
window.close();</script>`,
  );
}

export function resetPage(code: string, email: string, message = ''): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/auth/reset"><input type="hidden" name="code" value="${escapeHtml(code)}">
<label>New password <input name="password" type="password" autocomplete="new-password"></label>
<button>Save</button></form>`,
  );
}

export const resetDonePage = () =>
  page('Password changed', '<h1>Password changed</h1><p>You can now sign in with your new password.</p>');

export const resetExpiredPage = () =>
  page(
    'Try resetting your password again',
    '<h1>Try resetting your password again</h1><p>Your request to reset your password has expired or the link has already been used.</p>',
  );

export const noWebBuildPage = () =>
  page(
    'Kivora',
    '<h1>The web app is not built</h1><p>This local backend found no web build in <code>dist/</code>. Run <code>npm start</code> (or <code>npm run web:export</code>) to build it.</p>',
  );
