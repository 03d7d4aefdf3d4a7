// @ts-check
import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

/** The content type of each kind of file the build writes; anything else is opaque bytes. */
const contentTypes = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.wasm', 'application/wasm'],
  ['.png', 'image/png'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

/**
 * The build names everything under static/ after its content, so a copy never goes stale.
 * Every other file (the page, the service worker, texts, pictures) keeps its name across
 * versions: the browser asks again each time, and a 304 answers while it is unchanged.
 */
const immutableFolder = 'static';
const longCache = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/**
 * A request handler that serves the files of `root` as a plain static host does: "/" is
 * index.html, a path ending in "/" its folder's index.html, anything that is no file 404,
 * and no folder is ever listed. A path that could name anything outside `root` is refused
 * before the disk is asked: dot segments, empty segments, encoded slashes and NUL.
 *
 * @param {string} root the folder served
 * @param {Record<string, unknown>} [documents] JSON documents answered at their paths
 *   ("/name.json") before any file, never cached: what the server itself says
 * @returns {import('node:http').RequestListener}
 */
export function staticFiles(root, documents = {}) {
  const rootReal = realpathSync(root);
  const answers = new Map(
    Object.entries(documents).map(([path, value]) => [path, JSON.stringify(value)]),
  );

  return (request, response) => {
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', ...plain }).end();
      return;
    }
    const segments = segmentsOf(request.url ?? '');
    if (segments === null) {
      response.writeHead(400, plain).end('bad path');
      return;
    }
    const answer = answers.get(`/${segments.join('/')}`);
    if (answer !== undefined) {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(answer),
        'cache-control': 'no-store',
        ...nosniff,
      });
      response.end(method === 'HEAD' ? undefined : answer);
      return;
    }
    if (segments.at(-1) === '') segments[segments.length - 1] = 'index.html';
    void serveFile(rootReal, segments, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, plain).end();
      else response.destroy();
    });
  };
}

const nosniff = { 'x-content-type-options': 'nosniff' };
const plain = { 'content-type': 'text/plain; charset=utf-8', ...nosniff };

/**
 * The path's segments, decoded, or null when the path is malformed or could leave the
 * folder. "/" gives [""], "/a/" gives ["a", ""].
 *
 * @param {string} url the request target, as in `IncomingMessage.url`
 * @returns {string[] | null}
 */
function segmentsOf(url) {
  const path = url.split('?', 1)[0] ?? '';
  if (!path.startsWith('/')) return null;
  const raw = path.slice(1).split('/');
  /** @type {string[]} */
  const segments = [];
  for (const [index, part] of raw.entries()) {
    let segment;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    // Only the last segment may be empty: "//etc" is no path of the folder.
    if (segment === '' && index !== raw.length - 1) return null;
    if (segment === '.' || segment === '..') return null;
    if (/[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * @param {string} root the served folder, links resolved
 * @param {string[]} segments
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
async function serveFile(root, segments, request, response) {
  const file = await realFileInside(root, join(root, ...segments));
  const info = file === undefined ? undefined : await stat(file);
  if (!file || !info?.isFile()) {
    response.writeHead(404, plain).end('not found');
    return;
  }
  const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const headers = {
    'content-type': contentTypes.get(extname(file).toLowerCase()) ?? 'application/octet-stream',
    'cache-control': segments[0] === immutableFolder ? longCache : revalidate,
    etag: tag,
    ...nosniff,
  };
  if (request.headers['if-none-match'] === tag) {
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': info.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.once('error', () => response.destroy());
  stream.pipe(response);
}

/**
 * The file a path names, with every link resolved, if it lies inside `root`: a link in the
 * folder that points out of it is no file of the folder.
 *
 * @param {string} root
 * @param {string} path
 * @returns {Promise<string | undefined>}
 */
async function realFileInside(root, path) {
  let real;
  try {
    real = await realpath(path);
  } catch {
    return undefined;
  }
  return real.startsWith(root + sep) ? real : undefined;
}
