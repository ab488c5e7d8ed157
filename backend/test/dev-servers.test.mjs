// Two development servers from one checkout (`npm start` twice, with other
// PORT and DATA_DIR values): each serves a page built for its own address and
// key, so neither page calls the other server.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { startDevServer } from '../../scripts/start.mjs';
import { loadOrCreateApiKey } from '../paths.mjs';
import { tempDir } from './helpers.mjs';

/** A port on 127.0.0.1 that nothing listened on a moment ago. */
async function freePort() {
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {net.AddressInfo} */ (probe.address());
  await new Promise((resolve) => probe.close(() => resolve(undefined)));
  return port;
}

const digest = (text) => crypto.createHash('sha256').update(text).digest('hex');

test('a second server on another port and data folder leaves the first one\'s page built for the first', async (t) => {
  // A tiny project, and a stand-in for `expo export` whose page names the address and key it was built with.
  const root = tempDir(t);
  fs.mkdirSync(path.join(root, 'src'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'main.ts'), 'export const a = 1;\n');
  fs.writeFileSync(path.join(root, 'package.json'), '{}\n');
  const exportWeb = async ({ outDir, env }) => {
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), `<html data-api="${env.KALDER_API_BASE_URL}" data-key="${digest(env.KALDER_API_KEY)}"></html>`);
  };
  const quiet = () => {};

  const servers = [];
  for (const name of ['first', 'second']) {
    const dataDir = path.join(root, `data-${name}`);
    const started = await startDevServer({ port: await freePort(), dataDir, root, log: quiet, serverLog: quiet, exportWeb });
    t.after(() => started.server.close());
    servers.push({ ...started, apiKey: loadOrCreateApiKey(dataDir).apiKey });
  }
  assert.notEqual(servers[0].apiKey, servers[1].apiKey, 'each data folder has its own key');

  for (const [index, server] of servers.entries()) {
    const page = await (await fetch(`${server.origin}/`)).text();
    assert.match(page, new RegExp(`data-api="${server.origin}"`), `the page of server ${index + 1}: ${page}`);
    assert.match(page, new RegExp(`data-key="${digest(server.apiKey)}"`), `the key in the page of server ${index + 1}`);
    // The key the page carries opens its own server's API, and not the other's.
    const poll = (key) => fetch(`${server.origin}/api/push/messages?target=android&after_id=0&device_id=dev-servers-test`, { headers: { 'X-API-Key': key } });
    const own = await poll(server.apiKey);
    assert.equal(own.status, 200, await own.text());
    assert.equal((await poll(servers[1 - index].apiKey)).status, 401);
  }
});
