/** How long after the page's start a deferred module is fetched: after the sign-in form's first frames. */
const DELAY_MS = 1500;

/**
 * A module's value that the web build keeps out of the page's first file: it
 * is fetched `DELAY_MS` after this is called, or on the first use before
 * that, and the returned function gives it (the same promise every time). A
 * failed fetch is tried again on the next use.
 */
export function loadedSoon<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const get = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  setTimeout(() => void get().catch(() => {}), DELAY_MS);
  return get;
}
