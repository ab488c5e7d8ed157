// Who may read the files of the data folder: its owner only.
import fs from 'node:fs';

/**
 * Makes an existing file readable and writable by its owner only (0600); a
 * missing file is left alone. When the mode cannot be changed, a warning that
 * names the file and the command to run goes into `warnings`.
 *
 * @param {string} file
 * @param {string[]} warnings
 */
export function ownerOnly(file, warnings) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if (error.code === 'ENOENT') return;
    throw error;
  }
  if ((stat.mode & 0o077) === 0) return;
  try {
    fs.chmodSync(file, 0o600);
  } catch (error) {
    warnings.push(`warning: ${file} can be read by other users of this machine and cannot be changed (${error.code}): run chmod 600 ${file}`);
  }
}
