// The password reset page a mailed link opens (/auth/reset?code=…): the form for a live code,
// and the new password set from it.
import { toApiError } from '../core';
import { resetDonePage, resetExpiredPage, resetPage } from '../pages';
import { readBody, sendHtml, sendMethodNotAllowed } from './respond';
import type { Route } from './router';

export const passwordResetRoute: Route = {
  name: 'password reset page',
  match: { paths: ['/auth/reset'] },
  methods: ['GET', 'POST'],
  otherMethod: (_req, res) => sendMethodNotAllowed(res),
  handle: async (req, res, url, { core }) => {
    if (req.method === 'GET') {
      const code = url.searchParams.get('code') ?? '';
      const email = code ? core.auth.resetCodeEmail(code) : null;
      return email ? sendHtml(res, 200, resetPage(code, email)) : sendHtml(res, 400, resetExpiredPage());
    }
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const code = form.get('code') ?? '';
    const email = core.auth.resetCodeEmail(code);
    if (!email) return sendHtml(res, 400, resetExpiredPage());
    try {
      await core.auth.resetPassword(code, form.get('password') ?? '');
    } catch (error) {
      return sendHtml(res, 400, resetPage(code, email, toApiError(error).sentence));
    }
    sendHtml(res, 200, resetDonePage());
  },
};
