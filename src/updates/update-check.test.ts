/*
 * Feeds the update check a canned version answer and reads the outcome from a real snackbar queue
 * and a list of opened links. Each test builds its own collaborators with `depsWith`, so no notice
 * or link carries over to the next. The function passed second tells the check whether the shell
 * is still there, and it is asked only once the answer has arrived.
 */
import type { ApiResult, BackendApi, VersionAnswer } from '../api/types';
import { appBuild } from '../config/app-identity';
import { SnackbarQueue } from '../screen/snackbar-queue';
import { _checkForUpdates, defaultUpdateText } from './update-check';

/**
 * The fake opener pushes to the same `opened` array that is returned, so a test can read it after
 * pressing the button. The api has `fetchVersion` alone; the cast hides that from the compiler.
 */
function depsWith(answer: ApiResult<VersionAnswer | null>) {
  const opened: string[] = [];
  const api = { fetchVersion: jest.fn(async () => answer) } as unknown as BackendApi;
  return {
    api,
    snackbars: new SnackbarQueue(),
    urlOpener: { open: async (url: string) => void opened.push(url) },
    opened,
  };
}

const ok = (value: VersionAnswer | null): ApiResult<VersionAnswer | null> => ({ kind: 'ok', value });

describe('_checkForUpdates', () => {
  // The first row carries a link and a message, so only the equal build number can keep it quiet.
  test.each([
    ['the same build', ok({ build: appBuild, downloadUrl: 'https://x.kz/app.apk', message: 'Новая' })],
    ['an older build', ok({ build: appBuild - 1, downloadUrl: '', message: null })],
    ['no answer (status outside 2xx)', ok(null)],
    ['a failed call', { kind: 'failure', reason: 'timeout' } as const],
    ['a body that was not an object', { kind: 'failure', reason: 'shape' } as const],
  ])('%s shows nothing', async (name, answer) => {
    const deps = depsWith(answer);
    await _checkForUpdates(deps, () => true);
    expect(deps.snackbars.current).toBeNull();
  });

  test('a newer build without a link shows the default text for 4 seconds, without a button', async () => {
    const deps = depsWith(ok({ build: appBuild + 1, downloadUrl: '', message: null }));
    await _checkForUpdates(deps, () => true);
    expect(deps.snackbars.current).toMatchObject({ text: defaultUpdateText, durationMs: 4_000 });
    expect(deps.snackbars.current?.action).toBeUndefined();
  });

  // The link's leading space would disappear if the check trimmed it.
  test('a newer build with a link offers "Скачать" that opens the link as given and stays', async () => {
    const link = ' https://kalder.kz/app.apk';
    const deps = depsWith(ok({ build: appBuild + 3, downloadUrl: link, message: 'Вышла версия 0.2.0' }));
    await _checkForUpdates(deps, () => true);
    const shown = deps.snackbars.current!;
    expect(shown.text).toBe('Вышла версия 0.2.0');
    expect(shown.durationMs).toBeNull();
    expect(shown.action?.label).toBe('Скачать');
    // The fake `open` pushes before its promise settles, so nothing has to be awaited here.
    shown.action!.onPress();
    expect(deps.opened).toEqual([link]);
  });

  test('a link of only spaces still gets the button', async () => {
    const deps = depsWith(ok({ build: appBuild + 1, downloadUrl: '   ', message: null }));
    await _checkForUpdates(deps, () => true);
    expect(deps.snackbars.current?.action?.label).toBe('Скачать');
  });

  // Build, text and duration would all give a notice; only the `false` stops it.
  test('a shell that is gone when the answer arrives shows nothing', async () => {
    const deps = depsWith(ok({ build: appBuild + 5, downloadUrl: '', message: null }));
    await _checkForUpdates(deps, () => false);
    expect(deps.snackbars.current).toBeNull();
  });

  test('a call that rejects is swallowed', async () => {
    const deps = depsWith(ok(null));
    (deps.api.fetchVersion as jest.Mock).mockRejectedValue(new Error('boom'));
    await expect(_checkForUpdates(deps, () => true)).resolves.toBeUndefined();
    expect(deps.snackbars.current).toBeNull();
  });
});
