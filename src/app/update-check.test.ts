/*
 * Drives a single update check with a scripted version answer and inspects the strip left in a
 * real snackbar queue. Each case fixes the answer and whether the shell is still shown, awaits the
 * check and then looks at the queue. Services are built anew per case, so no strip or opened link
 * carries over. The expectations depend on the app's own build number: 4 and below are not news, 5
 * and above are.
 */
import type { ApiResult, BackendApi, VersionAnswer } from '../api/types';
import { SnackbarQueue } from '../screen/snackbar-queue';
import { _checkForUpdates, defaultUpdateText } from './update-check';

function servicesWith(answer: ApiResult<VersionAnswer | null>) {
  const opened: string[] = [];
  // Only fetchVersion exists behind the cast, so a check that began to use another API method
  // would break here.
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
  // The same-build row carries a link and a message on purpose: the build comparison alone must
  // keep it silent.
  test.each([
    ['the same build', ok({ build: 4, downloadUrl: 'https://x.kz/app.apk', message: 'Новая' })],
    ['an older build', ok({ build: 3, downloadUrl: '', message: null })],
    ['no answer (status outside 2xx)', ok(null)],
    ['a failed call', { kind: 'failure', reason: 'timeout' } as const],
    ['a body that was not an object', { kind: 'failure', reason: 'shape' } as const],
  ])('%s shows nothing', async (_name, answer) => {
    const services = servicesWith(answer);
    await _checkForUpdates(services, () => true);
    expect(services.snackbars.current).toBeNull();
  });

  test('a newer build without a link shows the default text for 4 seconds, without a button', async () => {
    const services = servicesWith(ok({ build: 5, downloadUrl: '', message: null }));
    await _checkForUpdates(services, () => true);
    expect(services.snackbars.current).toMatchObject({ text: defaultUpdateText, durationMs: 4_000 });
    expect(services.snackbars.current?.action).toBeUndefined();
  });

  test('a newer build with a link offers "Скачать" that opens the link as given and stays', async () => {
    // The leading space is deliberate, since it would vanish if the link were trimmed anywhere on
    // its way to the opener.
    const link = ' https://kalder.kz/app.apk';
    const services = servicesWith(ok({ build: 7, downloadUrl: link, message: 'Вышла версия 0.2.0' }));
    await _checkForUpdates(services, () => true);
    const shown = services.snackbars.current!;
    expect(shown.text).toBe('Вышла версия 0.2.0');
    expect(shown.durationMs).toBeNull();
    expect(shown.action?.label).toBe('Скачать');
    shown.action!.onPress();
    expect(services.opened).toEqual([link]);
  });

  test('a link of only spaces still gets the button', async () => {
    // The check compares the link with the empty string only, so three spaces count as a link
    // here, while a push message with the same URL gets no button.
    const services = servicesWith(ok({ build: 5, downloadUrl: '   ', message: null }));
    await _checkForUpdates(services, () => true);
    expect(services.snackbars.current?.action?.label).toBe('Скачать');
  });

  test('a shell that is gone when the answer arrives shows nothing', async () => {
    const services = servicesWith(ok({ build: 9, downloadUrl: '', message: null }));
    // The callback is asked after the answer has arrived, so even build 9 is dropped once the
    // shell is gone.
    await _checkForUpdates(services, () => false);
    expect(services.snackbars.current).toBeNull();
  });

  test('a call that rejects is swallowed', async () => {
    const services = servicesWith(ok(null));
    // A rejected promise takes another path than a returned failure: it skips the result checks
    // and ends in the catch.
    (services.api.fetchVersion as jest.Mock).mockRejectedValue(new Error('boom'));
    await expect(_checkForUpdates(services, () => true)).resolves.toBeUndefined();
    expect(services.snackbars.current).toBeNull();
  });
});
