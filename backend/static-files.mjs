// Serves the web export of the app from one folder, with the single-page
// fallback: any GET path that is not a file gets index.html.
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Maps a URL path to a file inside `root`, or null when it names none. Never
 * leaves `root`: "..", encoded slashes and NUL bytes give null.
 */
export function resolveStaticFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Bundles and assets of an export carry a content hash in their names: they never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function send(reply, file) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const caching = HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return reply
    .header('content-type', type)
    .header('cache-control', caching)
    .header('x-content-type-options', 'nosniff')
    .send(fs.createReadStream(file));
}

/**
 * Handler for GET paths outside /api/. `webDir` may be null (API only) or a
 * folder without index.html yet; both give a short 404 page.
 */
export function staticHandler(webDir) {
  const root = webDir ? path.resolve(webDir) : null;
  return async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (root) {
      const file = resolveStaticFile(root, urlPath);
      if (file) return send(reply, file);
      const index = path.join(root, 'index.html');
      if (fs.existsSync(index)) return send(reply, index);
    }
    return reply
      .code(404)
      .header('content-type', 'text/plain; charset=utf-8')
      .send('The web app is not built. Run `npm start` to build and serve it.\n');
  };
}
