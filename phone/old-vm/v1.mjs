// @ts-check
// Where this machine has a Hermes V1 VM: `KALDER_HERMES_VM`, else the shared build beside the
// checkout (CI machines have it). Used here only to hold the old VM's answers against V1's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** @returns {string | null} */
export function v1VmPath() {
  const named = process.env.KALDER_HERMES_VM;
  if (named) return path.resolve(named);
  const shared = path.join(root, '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  return fs.existsSync(shared) ? shared : null;
}
