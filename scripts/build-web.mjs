#!/usr/bin/env node
// @ts-check
// Builds the web export of the app for a backend address, unless the folder
// already holds a build of the same sources with the same settings.
//
//   node scripts/build-web.mjs [--base-url http://127.0.0.1:8080] [--out <folder>] [--force]
//
// The folder is the one `npm start` serves for that address (dist/<host>-<port>/)
// unless --out names another. The API key comes from KALDER_API_KEY, else from
// the data folder (see backend/paths.mjs).
import { parseArgs } from 'node:util';

import { loadOrCreateApiKey, resolveDataDir } from '../backend/paths.mjs';
import { ensureWebBuild, webDirFor } from '../web-stack/build-web.mjs';

async function main() {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      'base-url': { type: 'string', default: `http://127.0.0.1:${process.env.PORT || 8080}` },
      force: { type: 'boolean', default: false },
    },
  });
  const apiBaseUrl = String(values['base-url']);
  const { apiKey } = loadOrCreateApiKey(resolveDataDir());
  await ensureWebBuild({ outDir: values.out ?? webDirFor(apiBaseUrl), apiBaseUrl, apiKey, force: values.force });
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
