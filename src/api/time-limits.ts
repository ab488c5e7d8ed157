/**
 * One time limit per call, in milliseconds. For registration, push, version
 * and history it covers the whole exchange, reply body included; for the
 * four multipart calls it covers sending the request and receiving the
 * status and headers, and the body then has a limit of the same length of
 * its own. So a form waits at most twice its limit, never longer.
 */
export interface TimeLimits {
  register: number;
  push: number;
  version: number;
  requestCode: number;
  verify: number;
  service: number;
  feedback: number;
  history: number;
}

export const defaultTimeLimits: Readonly<TimeLimits> = Object.freeze({
  register: 10_000,
  push: 10_000,
  version: 8_000,
  requestCode: 25_000,
  verify: 25_000,
  service: 45_000,
  feedback: 45_000,
  history: 20_000,
});

export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * The work's own outcome when it settles within `ms`, else TIMED_OUT. The
 * work is not stopped; whatever it produces later is dropped. The timer is
 * cleared as soon as the work settles.
 */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}
