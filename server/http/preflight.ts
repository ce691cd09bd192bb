// Browsers ask before a cross-origin call with a bearer token or a JSON body; every path says
// yes to the methods and headers the app sends.
import type { Route } from './router';

export const preflightRoute: Route = {
  name: 'CORS preflight',
  match: { prefix: '/' },
  methods: ['OPTIONS'],
  handle: (_req, res) => {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  },
};
