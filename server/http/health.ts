// The address a supervisor or load balancer polls (GET /healthz): 200 once the database has
// answered a read of our own tables, 503 with the reason otherwise. It needs no sign-in and
// says nothing about the data.
import { send } from './respond';
import type { Route } from './router';

export const HEALTH_PATH = '/healthz';

export const healthRoute: Route = {
  name: 'health',
  match: { paths: [HEALTH_PATH] },
  methods: ['GET', 'HEAD'],
  handle: (_req, res, _url, { core }) => {
    try {
      core.db.prepare('SELECT count(*) FROM accounts WHERE uid = ?').get('');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return send(res, 503, `database not answering: ${reason}\n`, 'text/plain; charset=utf-8');
    }
    send(res, 200, 'ok\n', 'text/plain; charset=utf-8');
  },
};
