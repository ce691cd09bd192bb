// The small HTML pages the local backend serves itself: the mail outbox, the Google account
// chooser and the password reset form. Everything shown is escaped.

export function escapeHtml(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The app's own look (its dark greys, white text, blurple buttons rounded like the app's), in
 * the system's font so nothing waits for a download, laid out for a phone first: one column
 * that never runs wider than the screen, and long addresses broken wherever they must be.
 */
const STYLE = `:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0 auto;max-width:640px;padding:1.5rem 1rem 2rem;background:#2C2F33;color:#FFFFFF;
font:1rem/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow-wrap:anywhere}
h1{font-size:1.6rem;line-height:1.25;margin:.5rem 0 1rem}h2{font-size:1.2rem;margin:1.5rem 0 .5rem}
a{color:#7F94DD}small,.muted{color:#A0A1A4}
.mail{background:#23272A;border-radius:10px;padding:1rem;margin:1rem 0}
.mail p{white-space:pre-wrap}
label{display:block;margin:.75rem 0;font-weight:600}
input{display:block;width:100%;margin-top:.35rem;padding:.8rem;font:inherit;color:#FFFFFF;
background:#23272A;border:1px solid #A0A1A4;border-radius:10px}
button{display:block;width:100%;min-height:48px;margin:.75rem 0;padding:.7rem 1.2rem;font:inherit;
font-weight:600;color:#FFFFFF;background:#526FD2;border:0;border-radius:30px;cursor:pointer}
button:focus-visible,input:focus-visible,a:focus-visible{outline:2px solid #7F94DD;outline-offset:2px}
.account{text-align:left;background:#23272A;border-radius:10px}
[role=alert]{color:#EF9A9A}
.back{display:inline-block;margin-top:1rem;padding:.5rem 0}`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#2C2F33"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** The way from a page of the backend to the app, which this same server serves at "/". */
const backToApp = '<p><a class="back" href="/">Return to Kivora</a></p>';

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
    `<main><h1>Reset your password</h1><p class="muted">for ${escapeHtml(email)}</p>${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/auth/reset"><input type="hidden" name="code" value="${escapeHtml(code)}">
<label>New password <input name="password" type="password" autocomplete="new-password" required></label>
<button>Save</button></form>${backToApp}</main>`,
  );
}

export const resetDonePage = () =>
  page(
    'Password changed',
    `<main><h1>Password changed</h1><p>You can now sign in with your new password.</p>${backToApp}</main>`,
  );

export const resetExpiredPage = () =>
  page(
    'Try resetting your password again',
    `<main><h1>Try resetting your password again</h1><p>Your request to reset your password has expired or the link has already been used.</p>${backToApp}</main>`,
  );

export const noWebBuildPage = () =>
  page(
    'Kivora',
    '<h1>The web app is not built</h1><p>This local backend found no web build in <code>dist/</code>. Run <code>npm start</code> (or <code>npm run web:export</code>) to build it.</p>',
  );
