#!/usr/bin/env node
// @ts-check
// `npm start`: builds the web app when needed and serves it together with the
// development backend on one origin, http://127.0.0.1:8080 by default. Each
// address has its own build (dist/<host>-<port>/), so a second server from the
// same checkout, on another PORT and DATA_DIR, leaves the first one's page alone.
//
//   PORT      port to listen on (8080)
//   DATA_DIR  database, photos and the API key (.data/ at the project root)
//   KALDER_API_KEY  use this key instead of the one kept in the data folder
//   KALDER_TRUST_PROXY  behind a reverse proxy: its address (or "true", or a hop count),
//                   so that limits by address see the client's address from X-Forwarded-For
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { loadOrCreateApiKey, projectRoot, resolveDataDir } from '../backend/paths.mjs';
import { createServer } from '../backend/server.mjs';
import { ensureWebBuild, webDirFor } from '../web-stack/build-web.mjs';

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

/**
 * Builds the web app for http://127.0.0.1:`port` when needed, into the folder of
 * that address, and serves it with the development backend on `dataDir`.
 * `root`, `log` and `exportWeb` go to the build (a project elsewhere, its
 * progress lines, a stand-in for `expo export`); `serverLog` to the backend.
 *
 * @param {{ port: number, dataDir: string, trustProxy?: boolean | number | string, root?: string,
 *   log?: (line: string) => void, serverLog?: (line: string) => void, exportWeb?: Parameters<typeof ensureWebBuild>[0]['exportWeb'] }} options
 */
export async function startDevServer({ port, dataDir, trustProxy = false, root = projectRoot, log, serverLog, exportWeb }) {
  const origin = `http://127.0.0.1:${port}`;
  const { apiKey, source } = loadOrCreateApiKey(dataDir);

  const webDir = webDirFor(origin, root);
  await ensureWebBuild({ outDir: webDir, apiBaseUrl: origin, apiKey, root, ...(log ? { log } : {}), ...(exportWeb ? { exportWeb } : {}) });

  const server = createServer({ dataDir, apiKey, webDir, trustProxy, ...(serverLog ? { log: serverLog } : {}) });
  try {
    await server.listen(port);
  } catch (error) {
    await server.close();
    if (error.code === 'EADDRINUSE') throw new Error(`Port ${port} is in use. Stop what uses it, or start with PORT=<other port>.`);
    throw error;
  }
  return { server, origin, webDir, keySource: source };
}

async function main() {
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = resolveDataDir();
  const { server, origin, webDir, keySource } = await startDevServer({
    port,
    dataDir,
    trustProxy: trustProxySetting(process.env.KALDER_TRUST_PROXY),
  });

  say();
  say('KALDER development backend is running.');
  say(`  Open the app:     ${origin}`);
  say('  One-time codes:   printed on this console, as "[kalder] one-time code for <phone>: <code>"');
  say('                    (no SMS gateway is connected)');
  say(`  Data folder:      ${dataDir}`);
  say(`  Web build:        ${path.relative(projectRoot, webDir)}`);
  say(`  API key:          kept in ${keySource} (never printed)`);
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`npm start failed: ${error.message}`);
    process.exit(1);
  });
}
