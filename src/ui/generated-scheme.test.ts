/*
 * Runs the generator script in a Node process of its own and requires its printed output to equal
 * the committed scheme file exactly, so a hand edit there fails.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

describe('the committed colour scheme', () => {
  test('equals what the generator computes now from the colour library', () => {
    const fresh = execFileSync(process.execPath, [join(root, 'scripts', 'generate-scheme.mjs'), '--print'], {
      cwd: root,
      encoding: 'utf8',
    });
    const committed = readFileSync(join(__dirname, 'generated-scheme.ts'), 'utf8');
    expect(committed).toBe(fresh);
  });
});
