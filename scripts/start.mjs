#!/usr/bin/env node
// @ts-check
// `npm start`: builds the web app when needed and serves it together with the
// development backend on one origin, http://127.0.0.1:8080 by default.
//
//   PORT      port to listen on (8080)
//   DATA_DIR  database, photos and the API key (.data/ at the project root)
//   KALDER_API_KEY  use this key instead of the one kept in the data folder
//   KALDER_TRUST_PROXY  behind a reverse proxy: its address (or "true", or a hop count),
//                   so that limits by address see the client's address from X-Forwarded-For
import path from 'node:path';

import { loadOrCreateApiKey, projectRoot, resolveDataDir } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { ensureWebBuild } from './build-web.mjs';

const say = (line = '') => console.log(line);

/**
 * fastify's `trustProxy` from its environment variable: unset is false, "true"
 * trusts every hop, a number that many hops, anything else is a list of
 * addresses or ranges ("127.0.0.1,10.0.0.0/8").
 *
 * @param {string | undefined} value
 * @returns {boolean | number | string}
 */
function trustProxySetting(value) {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

async function main() {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = resolveDataDir();
  const { apiKey, source } = loadOrCreateApiKey(dataDir);

  const webDir = path.join(projectRoot, 'dist');
  await ensureWebBuild({ outDir: webDir, apiBaseUrl: origin, apiKey });

  const server = createServer({ dataDir, apiKey, webDir, trustProxy: trustProxySetting(process.env.KALDER_TRUST_PROXY) });
  try {
    await server.listen(port);
  } catch (error) {
    await server.close();
    if (error.code === 'EADDRINUSE') throw new Error(`Port ${port} is in use. Stop what uses it, or start with PORT=<other port>.`);
    throw error;
  }

  say();
  say('KALDER development backend is running.');
  say(`  Open the app:     ${origin}`);
  say('  One-time codes:   printed on this console, as "[kalder] one-time code for <phone>: <code>"');
  say('                    (no SMS gateway is connected)');
  say(`  Data folder:      ${dataDir}`);
  say(`  API key:          kept in ${source} (never printed)`);
  say('  Admin command:    npm run admin -- --help');
  say('  Stop:             Ctrl-C');
  say();

  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    say(`\n${signal}: stopping the server...`);
    try {
      await server.close();
      say('Server stopped, database closed.');
    } catch (error) {
      console.error(`Could not stop cleanly: ${error.message}`);
      process.exitCode = 1;
    }
    process.exit();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error(`npm start failed: ${error.message}`);
  process.exit(1);
});
