import { appBuild } from '../api/app-identity';
import type { AppDeps } from '../screen/deps';

/** An update notice without a download link stays this long. */
const updateStripMs = 4_000;

export const defaultUpdateText = 'Доступна новая версия KALDER.';

/**
 * Asks once whether a newer build exists and, if so, queues a notice with a
 * "Скачать" button when a link is given. Leaves no trace otherwise, failures included.
 */
export async function _checkForUpdates(
  deps: Pick<AppDeps, 'api' | 'snackbars' | 'urlOpener'>,
  isShown: () => boolean,
): Promise<void> {
  try {
    const result = await deps.api.fetchVersion();
    if (!isShown() || result.kind === 'failure' || result.value === null) return;
    const { build, downloadUrl, message } = result.value;
    if (build <= appBuild) return;
    // The link is offered as received: unlike push links it is not trimmed first.
    const hasLink = downloadUrl !== '';
    deps.snackbars.enqueue({
      text: message ?? defaultUpdateText,
      durationMs: hasLink ? null : updateStripMs,
      action: hasLink
        ? {
            label: 'Скачать',
            onPress: () => {
              void deps.urlOpener.open(downloadUrl);
            },
          }
        : undefined,
    });
  } catch {
    // The check is background work: nothing is shown on any failure.
  }
}
