/*
 * Proves from a trace of system calls that a photo and its database row are on the disk before the
 * client hears of success. The server runs under strace in a child process, takes one upload and
 * is then stopped, and only after that is the trace read and parsed. The checks follow a chain:
 * each step is looked up after an earlier one and must have ended before the write of the 201
 * began.
 */
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { API_KEY, multipart, serviceFields, tempDir } from './helpers.mjs';

const SERVER_MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server.mjs');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50_000, 7)]);

/**
 * Traces a trivial command instead of looking for the program, so the answer is also false where
 * strace is installed but may not trace.
 */
function straceWorks() {
  try {
    execFileSync('strace', ['-o', '/dev/null', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The system calls that make data stay and the first bytes of each write, as
 * strace saw them: one entry a call, in the order the calls ended (`at`), with
 * the order they began (`began`); a call another thread interrupted is put
 * together from its two lines.
 *
 * @param {string} text  strace -f -y output
 */
function syscalls(text) {
  const calls = [];
  // Keyed by thread id. A thread is inside one system call at a time, so one slot for each is
  // enough.
  const pending = new Map();
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const started = /^(\d+)\s+(\w+)\((.*?)(?: <unfinished \.\.\.>)$/.exec(line);
    if (started) {
      pending.set(started[1], { name: started[2], args: started[3], began: index });
      return;
    }
    const resumed = /^(\d+)\s+<\.\.\. (\w+) resumed>.*\)\s+=\s+(-?\d+)/.exec(line);
    if (resumed) {
      const call = pending.get(resumed[1]);
      pending.delete(resumed[1]);
      if (call) calls.push({ ...call, result: Number(resumed[3]), at: index });
      return;
    }
    // Lines of any other form, such as signals and exits, match none of the patterns and are left
    // out.
    const whole = /^(\d+)\s+(\w+)\((.*)\)\s+=\s+(-?\d+)/.exec(line);
    if (whole) calls.push({ name: whole[2], args: whole[3], result: Number(whole[4]), began: index, at: index });
  });
  return calls;
}

describe('a service request is acknowledged only once it is on the disk', () => {
  test('the photo, its folder entry and the row are synced before the 201 is written', { skip: !straceWorks() && 'needs strace' }, async (t) => {
    const dataDir = tempDir(t);
    const trace = path.join(tempDir(t), 'trace');
    const script = `import(${JSON.stringify(SERVER_MODULE)}).then(async ({ createServer }) => {
      const server = createServer({ dataDir: ${JSON.stringify(dataDir)}, apiKey: ${JSON.stringify(API_KEY)}, log: () => {} });
      const { url } = await server.listen(0);
      console.log(url);
      process.stdin.resume().on('end', () => server.close().then(() => process.exit(0)));
    });`;
    // `-f` follows the threads Node does file work on, and `-y` prints the path behind each
    // descriptor, which the checks below match. `-s 24` cuts written data to 24 bytes, still
    // enough to show `HTTP/1.1 201`.
    const child = spawn(
      'strace',
      ['-f', '-y', '-s', '24', '-e', 'trace=fsync,fdatasync,rename,renameat,renameat2,write,writev', '-o', trace, process.execPath, '-e', script],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    t.after(() => child.kill('SIGKILL'));
    const url = await new Promise((resolve) => {
      let out = '';
      // Output may arrive in pieces, so the address counts as complete only at the line break.
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.trim());
      });
    });

    const { body, contentType } = multipart(serviceFields(), { filename: 'a.jpg', bytes: JPEG });
    const reply = await fetch(`${url}/api/requests/service`, { method: 'POST', headers: { 'content-type': contentType, 'x-api-key': API_KEY }, body });
    assert.equal(reply.status, 201);
    // The server stops when its input ends (a signal would reach strace, not the server).
    child.stdin.end();
    // The trace is complete only when strace itself has exited.
    await exited;

    const calls = syscalls(fs.readFileSync(trace, 'utf8'));
    const photosDir = path.join(dataDir, 'photos');
    // Keeps flushes that returned 0; a failed one proves nothing about the disk.
    const synced = (test) => calls.filter((c) => (c.name === 'fsync' || c.name === 'fdatasync') && c.result === 0 && test(c.args));
    const acknowledged = calls.find((c) => (c.name === 'write' || c.name === 'writev') && c.args.includes('HTTP/1.1 201'));
    assert.ok(acknowledged, 'the 201 is in the trace');

    const part = synced((args) => /\/photos\/\.[0-9a-f-]{36}\.part>/.test(args))[0];
    // Comparing the end of the sync with the beginning of the reply rules out any overlap between
    // them.
    assert.ok(part && part.at < acknowledged.began, 'the part file of the photo is synced before the 201');
    // The closing `>` makes this match the folder itself and not the files in it. Syncing a file
    // does not by itself save its name in the folder.
    const entry = synced((args) => args.includes(`<${photosDir}>`)).find((c) => c.at > part.at);
    assert.ok(entry && entry.at < acknowledged.began, 'the photos folder is synced after the part file, before the 201');
    const commit = synced((args) => args.includes('kalder.sqlite-wal>')).find((c) => c.at > part.at);
    assert.ok(commit && commit.at < acknowledged.began, 'the database log is synced at the commit, before the 201');
    // Renaming after the commit means a stop in between leaves a `.part` file beside a stored row,
    // never a finished photo without one.
    const rename = calls.find((c) => c.name.startsWith('rename') && c.args.includes('.part') && c.at > commit.at);
    assert.ok(rename && rename.at < acknowledged.began, 'the photo is named after the commit');
    // The new name also lasts only once the folder is synced again, hence a second sync later than
    // the rename.
    const named = synced((args) => args.includes(`<${photosDir}>`)).find((c) => c.at > rename.at);
    assert.ok(named && named.at < acknowledged.began, 'the photos folder is synced after the rename, before the 201');
  });
});
