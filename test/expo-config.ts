/* The app config as the Expo CLI resolves it for a build, in a child process with the given environment. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');

/** Build settings that pass every check: a loopback origin and a key of the right form. */
export const goodKey = '0123456789abcdef'.repeat(4);

export function resolveExpoConfig(env: Record<string, string>): { status: number | null; out: string } {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      KALDER_API_BASE_URL: '',
      KALDER_API_KEY: '',
      EXPO_PUBLIC_KALDER_PUSH_POLL_MS: '',
      EAS_BUILD: '',
      ...env,
    },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout + run.stderr };
}

/** The resolved config's JSON; fails the test with the CLI's output when the build was refused. */
export function resolvedConfigJson(env: Record<string, string>): Record<string, unknown> {
  const { status, out } = resolveExpoConfig(env);
  if (status !== 0) throw new Error(`expo config failed (${status}):\n${out}`);
  return JSON.parse(out.slice(out.indexOf('{')));
}
