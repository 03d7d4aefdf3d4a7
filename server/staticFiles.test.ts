/*
 * Runs the static file handler behind a real HTTP server on a loopback port and judges its answers
 * by status, headers and body. The hooks build one temporary tree and one server that the tests
 * share, and the tests only read from them. Texts that must not be served are put next to the
 * served folder, where dot segments, a folder with a similar name and two symbolic links might
 * lead to them. The tables cover content types and caching, missing files, conditional and HEAD
 * requests, refused paths and the JSON document.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './staticFiles.mjs';

/** What lies beside the served folder: no path may reach it. */
const secret = 'SECRET beside the served folder';

/** A small build: each file's content names it, so a test sees which one it got. */
const files = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'static/index-1a2b3c.js',
  'static/worker-4d5e.mjs',
  'static/sqlite3-6f7a.wasm',
  'static/index-8b9c.css',
  'static/glyphs-0d1e.woff2',
  'assets/translations/en.json',
  'assets/images/round table.png',
  'icons/icon-192.png',
  'favicon.ico',
  'robots.txt',
  'notes.unknown',
];

/**
 * Set once in beforeAll. The it.each tables are evaluated before that hook runs, so they hold
 * paths only, and get reads the port when it is called.
 */
let base: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'static-files-'));
  const root = join(base, 'dist');
  for (const file of files) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), `content of ${file}`);
  }
  // One level above the root, so joining "/../package.json" to the root without a check would name
  // exactly this file.
  await writeFile(join(base, 'package.json'), secret);
  // A folder whose name begins as the served one's does.
  await mkdir(join(base, 'dist-private'));
  // A prefix check without the separator would let this through: base/dist-private/key.txt does
  // start with base/dist, but not with base/dist/.
  await writeFile(join(base, 'dist-private', 'key.txt'), secret);
  // The path "/leak.json" has no suspicious segment, so it passes the path check; only resolving
  // the link shows that it ends outside the root.
  await symlink(join(base, 'package.json'), join(root, 'leak.json'));
  // Here the link is a folder in the middle of a path, as in "/up/package.json", so checking the
  // last segment alone would not be enough.
  await symlink(base, join(root, 'up'));
  server = createServer(staticFiles(root, { '/sync-here.json': { sync: '/sync' } }));
  // Port 0 takes any free port. The address is known only once the server listens, so the port
  // must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

// The server stops before its folder is removed, so no request finds the tree half deleted.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(base, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Sends the path exactly as written: fetch would resolve dot segments before sending. */
function get(path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // The options come last in the spread, so a test's method and headers apply; without them the
    // request is a plain GET.
    const sent = request({ host: '127.0.0.1', port, path, ...init }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    sent.once('error', reject);
    sent.end();
  });
}

describe('files of the build', () => {
  // Each row gives the path, the file expected, its type and its caching. The content type follows
  // the extension, while the caching follows the first segment alone: only "static" gets the long
  // one.
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/?source=home', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    [
      '/manifest.webmanifest',
      'manifest.webmanifest',
      'application/manifest+json; charset=utf-8',
      'no-cache',
    ],
    [
      '/static/index-1a2b3c.js',
      'static/index-1a2b3c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/static/worker-4d5e.mjs',
      'static/worker-4d5e.mjs',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/static/sqlite3-6f7a.wasm',
      'static/sqlite3-6f7a.wasm',
      'application/wasm',
      'public, max-age=31536000, immutable',
    ],
    [
      '/static/index-8b9c.css',
      'static/index-8b9c.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      '/static/glyphs-0d1e.woff2',
      'static/glyphs-0d1e.woff2',
      'font/woff2',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/translations/en.json',
      'assets/translations/en.json',
      'application/json; charset=utf-8',
      'no-cache',
    ],
    ['/assets/images/round%20table.png', 'assets/images/round table.png', 'image/png', 'no-cache'],
    ['/icons/icon-192.png', 'icons/icon-192.png', 'image/png', 'no-cache'],
    ['/favicon.ico', 'favicon.ico', 'image/x-icon', 'no-cache'],
    ['/robots.txt', 'robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
    ['/notes.unknown', 'notes.unknown', 'application/octet-stream', 'no-cache'],
  ])('%s is %s as %s, cached %s', async (path, file, type, cache) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status: 200, body: `content of ${file}` });
    // The string's length equals its byte count because the file names are plain ASCII: "content
    // of sw.js" is 16 of both.
    expect(answer.headers).toMatchObject({
      'content-type': type,
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
      'content-length': String(`content of ${file}`.length),
    });
  });

  // The rows fail at different steps. "/static" exists but is no regular file, "/static/" becomes
  // static/index.html, which does not exist, and "/index.html/" becomes index.html/index.html,
  // which cannot be resolved. The last row needs a file system that tells case apart.
  it.each([
    ['a file that is not there', '/missing.js'],
    ['a folder', '/static'],
    ['a folder with no index.html', '/static/'],
    ['a file taken for a folder', '/index.html/'],
    ['a name in another case', '/INDEX.HTML'],
  ])('answers 404 for %s (%s), listing nothing', async (_, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('content of');
  });

  it('answers an unchanged file with 304 while its tag matches', async () => {
    const first = await get('/sw.js');
    // The tag is built from size and modification time, and nothing writes sw.js between the two
    // requests, so the second one computes the same tag.
    const again = await get('/sw.js', { headers: { 'if-none-match': first.headers.etag! } });
    expect(again).toMatchObject({ status: 304, body: '' });
    const other = await get('/sw.js', { headers: { 'if-none-match': '"stale"' } });
    expect(other.status).toBe(200);
  });

  it('answers HEAD with the headers alone, and refuses other methods', async () => {
    const head = await get('/index.html', { method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
    // HEAD reports the size a GET would send, here 21 bytes, although no body follows.
    expect(head.headers['content-length']).toBe(String('content of index.html'.length));
    const post = await get('/index.html', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('a path that could leave the folder', () => {
  // Most rows get 400 from the path check: "..%2f..%2fpackage.json" is one segment until decoding
  // reveals its slashes, and "%E0%A4%A" cannot be decoded at all. The linked paths at the end are
  // well formed and get 404 once resolved.
  it.each([
    '/../package.json',
    '/static/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/package.json',
    '/.%2e/package.json',
    '/%2e%2e%2fpackage.json',
    '/static/..%2f..%2fpackage.json',
    '/static/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%5cpackage.json',
    '/static/..\\..\\package.json',
    '/../dist-private/key.txt',
    '/%2e%2e/dist-private/key.txt',
    '//etc/passwd',
    '//../package.json',
    '/static//../../package.json',
    '/./index.html',
    '/%00',
    '/index.html%00.png',
    '/%E0%A4%A',
    'package.json',
    'http://127.0.0.1/../package.json',
    '/leak.json',
    '/up/package.json',
    '/up/dist-private/key.txt',
  ])('%s is refused', async (path) => {
    const answer = await get(path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain(secret);
    // Catches a path that was tidied up instead of refused: "/./index.html" would otherwise return
    // the index page.
    expect(answer.body).not.toContain('content of');
  });
});

describe('a document of the server', () => {
  it.each(['/sync-here.json', '/sync-here.json?fresh=1'])(
    'answers %s with its JSON, never cached',
    async (path) => {
      // The query is cut off before the lookup, so both rows find the same document.
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ sync: '/sync' });
      expect(answer.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
    },
  );
});
