import { appBuild } from '../api/app-identity';
import type { AppServices } from '../screen/services';

/** An update notice without a download link stays this long. */
const updateStripMs = 4_000;

export const defaultUpdateText = 'Доступна новая версия KALDER.';

/**
 * Asks once whether a newer build exists and, if so, queues a notice with a
 * "Скачать" button when a link is given. Leaves no trace otherwise, failures included.
 */
export async function _checkForUpdates(
  services: Pick<AppServices, 'api' | 'snackbars' | 'urlOpener'>,
  isShown: () => boolean,
): Promise<void> {
  try {
    const result = await services.api.fetchVersion();
    if (!isShown() || result.kind === 'failure' || result.value === null) return;
    const { build, downloadUrl, message } = result.value;
    if (build <= appBuild) return;
    // The link is offered as received: unlike push links it is not trimmed first.
    const hasLink = downloadUrl !== '';
    services.snackbars.enqueue({
      text: message ?? defaultUpdateText,
      durationMs: hasLink ? null : updateStripMs,
      action: hasLink
        ? {
            label: 'Скачать',
            onPress: () => {
              void services.urlOpener.open(downloadUrl);
            },
          }
        : undefined,
    });
  } catch {
    // The check is background work: nothing is shown on any failure.
  }
}
