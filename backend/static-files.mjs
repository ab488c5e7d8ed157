// Serves the web export of the app from one folder. @fastify/static does the
// serving and all path checks (it refuses "..", NUL bytes and encoded escapes,
// never leaves the folder, ignores dotfiles; ETag, Last-Modified and 304,
// ranges; the export's own gzip copies where the build wrote them). Added here:
// the single-page fallback (a GET path that is no file gets index.html, unless
// it names a bundle, an asset or a dotfile), the caching and security headers,
// gzip by @fastify/compress for files without a copy, and 405 for other methods.
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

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
 * Other methods than GET and HEAD get 405 with Allow. Takes over the
 * not-found handler: what the static files do not hold falls back to the page.
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {string | null} webDir
 * @param {{ notFound: string, methodNotAllowed: string }} messages
 */
export function registerWeb(app, webDir, { notFound, methodNotAllowed }) {
  const root = webDir ? path.resolve(webDir) : null;
  app.register(compress, { global: true, encodings: ['gzip', 'deflate'], threshold: 1024 });

  // send names scripts application/javascript; text/javascript is their registered type.
  app.addHook('onSend', async (request, reply) => {
    if (String(reply.getHeader('content-type')).startsWith('application/javascript')) {
      reply.header('content-type', 'text/javascript; charset=utf-8');
    }
  });

  const notBuilt = (reply) =>
    reply
      .code(404)
      .header('content-type', 'text/plain; charset=utf-8')
      .send('The web app is not built. Run `npm start` to build and serve it.\n');

  // Routes in a plugin of their own, so that they come after compression is set up.
  app.register(async (web) => {
    if (root) {
      web.register(fastifyStatic, {
        root,
        cacheControl: false,
        dotfiles: 'ignore',
        index: false,
        redirect: false,
        // The build writes a gzip copy beside each large text file; a client that
        // accepts gzip gets it as is instead of a compression per request.
        preCompressed: true,
        setHeaders,
      });
    }
    // A path the library refuses (".." or an encoded escape) is one it does not hold.
    web.setErrorHandler((error, request, reply) => {
      if (/** @type {any} */ (error).status === 403) return reply.callNotFound();
      throw error;
    });
    if (!root) web.get('/*', async (request, reply) => notBuilt(reply));
    web.route({
      method: web.supportedMethods.filter((method) => method !== 'GET' && method !== 'HEAD'),
      url: '/*',
      handler: async (request, reply) =>
        reply.code(405).header('allow', 'GET, HEAD').send({ ok: false, message: methodNotAllowed }),
    });
  });

  // What the folder does not hold (a missing file, a dotfile, a folder): the page, except for
  // the export's own files and dotfiles, whose absence is a 404.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const looksLikeExportFile = EXPORT_FILES.test(urlPath) || HASHED_NAME.test(urlPath);
    const hidden = urlPath.split('/').some((segment) => segment.startsWith('.') || segment.toLowerCase().startsWith('%2e'));
    if (urlPath.startsWith('/api') || looksLikeExportFile || hidden || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).header('cache-control', 'no-store').send({ ok: false, message: notFound });
    }
    if (root && fs.existsSync(path.join(root, 'index.html'))) return reply.code(200).sendFile('index.html');
    return notBuilt(reply);
  });
}
