// Serves the web export of the app from one folder (@fastify/static: ETag,
// Last-Modified and 304, ranges, its own path checks; the export's own gzip
// copies where the build wrote them, else gzip by @fastify/compress), with the single-page fallback: a GET path that is no
// file gets index.html, unless it names a bundle or asset of the export.
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/**
 * Maps a URL path to a file inside `root`, or null when it names none. Never
 * leaves `root`: "..", encoded slashes, NUL bytes and names starting with a
 * dot (".kalder-build.json", ".git") give null.
 */
export function resolveStaticFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const normalized = path.posix.normalize(`/${decoded}`);
  if (normalized.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = path.resolve(root, `.${normalized}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Bundles and assets of an export carry a content hash in their names: they never change. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
/** Paths of the export's own files: a missing one is a 404, never the page. */
const EXPORT_FILES = /^\/(_expo|assets)\//;

/**
 * What the page may load: its own scripts, styles (react-native-web writes
 * style elements and attributes), pictures from itself, data: and blob: (a
 * picked photo), and calls to its own origin and to blob: (the picked photo is
 * read back with fetch when a request is sent). No framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A compressed copy ("app.js.gz") is sent as the file it is a copy of. */
const COPY_SUFFIX = /\.(gz|br)$/;

function setHeaders(res, sent) {
  const file = sent.replace(COPY_SUFFIX, '');
  res.setHeader('x-content-type-options', 'nosniff');
  // The same address gives the copy or the plain file, by the request's Accept-Encoding.
  res.setHeader('vary', 'accept-encoding');
  res.setHeader('cache-control', HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (file.endsWith('.html')) {
    res.setHeader('content-security-policy', CONTENT_SECURITY_POLICY);
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('referrer-policy', 'no-referrer');
  }
}

/**
 * Adds the routes for every path outside /api/. `webDir` may be null (API
 * only) or a folder without index.html yet; both give a short 404 page.
 * Other methods than GET and HEAD get 405 with Allow.
 */
export function registerWeb(app, webDir, { notFound, methodNotAllowed }) {
  const root = webDir ? path.resolve(webDir) : null;
  app.register(compress, { global: true, encodings: ['gzip', 'deflate'], threshold: 1024 });
  if (root) {
    app.register(fastifyStatic, {
      root,
      serve: false,
      cacheControl: false,
      dotfiles: 'deny',
      index: false,
      // The build writes a gzip copy beside each large text file; a client that
      // accepts gzip gets it as is instead of a compression per request.
      preCompressed: true,
      setHeaders,
    });
  }

  // Routes in a plugin of their own, so that they come after compression is set up.
  app.register(async (web) => {
    // send names scripts application/javascript; text/javascript is their registered type.
    web.addHook('onSend', async (request, reply) => {
      if (String(reply.getHeader('content-type')).startsWith('application/javascript')) {
        reply.header('content-type', 'text/javascript; charset=utf-8');
      }
    });

    web.all('/*', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return reply.code(405).header('allow', 'GET, HEAD').send({ ok: false, message: methodNotAllowed });
      }
      const urlPath = request.url.split('?')[0];
      if (root) {
        const file = resolveStaticFile(root, urlPath);
        if (file) return reply.sendFile(path.relative(root, file));
        const looksLikeExportFile = EXPORT_FILES.test(urlPath) || HASHED_NAME.test(urlPath);
        const hidden = urlPath.split('/').some((segment) => segment.startsWith('.') || segment.startsWith('%2e') || segment.startsWith('%2E'));
        if (looksLikeExportFile || hidden) return reply.code(404).send({ ok: false, message: notFound });
        if (fs.existsSync(path.join(root, 'index.html'))) return reply.sendFile('index.html');
      }
      return reply
        .code(404)
        .header('content-type', 'text/plain; charset=utf-8')
        .send('The web app is not built. Run `npm start` to build and serve it.\n');
    });
  });
}
