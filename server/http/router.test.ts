import type http from 'node:http';
import { type HttpContext, refuseUnless, type Route, route } from './router';

/** A table in the shape the backend uses, where each handler only says who answered. */
function table(answered: string[]): Route[] {
  const by = (name: string) => () => void answered.push(name);
  return [
    { name: 'mounted', match: { paths: ['/admin'], prefix: '/admin/' }, handle: by('mounted') },
    { name: 'preflight', match: { prefix: '/' }, methods: ['OPTIONS'], handle: by('preflight') },
    {
      name: 'upload',
      match: { paths: ['/api/upload'] },
      methods: ['PUT', 'POST'],
      otherMethod: by('upload refused'),
      handle: by('upload'),
    },
    {
      name: 'operation',
      match: { prefix: '/api/' },
      methods: ['POST'],
      otherMethod: by('operation refused'),
      handle: by('operation'),
    },
    { name: 'rest', match: { prefix: '/' }, handle: by('rest') },
  ];
}

const request = (method: string) => ({ method }) as http.IncomingMessage;
const ctx = {} as HttpContext;

function fakeResponse() {
  const sent: { status?: number; headers?: http.OutgoingHttpHeaders; body?: unknown } = {};
  const res = {
    headersSent: false,
    writeHead(status: number, headers: http.OutgoingHttpHeaders) {
      sent.status = status;
      sent.headers = headers;
    },
    end(body: unknown) {
      sent.body = body;
    },
  } as unknown as http.ServerResponse;
  return { res, sent };
}

describe('route', () => {
  // Who should answer each request, grouped by the answering route.
  const expected: Record<string, string[]> = {
    mounted: ['GET /admin', 'POST /admin/login', 'OPTIONS /admin'],
    preflight: ['OPTIONS /api/upload'],
    upload: ['PUT /api/upload'],
    'upload refused': ['DELETE /api/upload'],
    operation: ['POST /api/auth.me'],
    'operation refused': ['GET /api/auth.me'],
    rest: ['GET /adminx', 'GET /api', 'GET /'],
  };
  const cases = Object.entries(expected).flatMap(([to, requests]) => requests.map((line) => [line, to]));

  it.each(cases)('%s goes to %s', async (line, to) => {
    const [method, pathname] = line.split(' ');
    const answered: string[] = [];
    await route(table(answered), request(method), fakeResponse().res, new URL(pathname, 'http://local'), ctx);
    expect(answered).toEqual([to]);
  });

  it('answers 404 when no route takes the path', async () => {
    const { res, sent } = fakeResponse();
    await route([], request('GET'), res, new URL('/x', 'http://local'), ctx);
    expect(sent).toMatchObject({ status: 404, body: 'Not found' });
  });

  it('lets a refusal thrown at once escape at once, not as a later rejection', () => {
    const routes: Route[] = [
      {
        name: 'api',
        match: { prefix: '/api/' },
        methods: ['POST'],
        otherMethod: refuseUnless('POST'),
        handle: () => {},
      },
    ];
    const call = () => route(routes, request('GET'), fakeResponse().res, new URL('/api/x', 'http://local'), ctx);
    expect(call).toThrow(expect.objectContaining({ status: 405, detail: 'use POST' }));
  });
});
