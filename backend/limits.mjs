// Every limit of the development backend, in one place. The README's table
// of limits says why each value is what it is.

/** Sizes of what a client sends. */
export const LIMITS = Object.freeze({
  photoBytes: 15 * 1024 * 1024,
  /** UTF-8 bytes of one text field of a form. */
  fieldBytes: 100 * 1024,
  /** A registration carries the profile texts the forms take, so its body may hold several of them. */
  jsonBytes: 1024 * 1024,
  /** UTF-8 bytes of one text of the registration: the same as a form field, since they are the same texts. */
  textBytes: 100 * 1024,
  photoNameChars: 255,
});

/**
 * Connection limits. Headers must come within `headersMs`; no socket may sit
 * silent for more than `idleMs` (a stalled body gets a 408); a request must
 * arrive whole within `requestMs`; an idle keep-alive connection is closed
 * after `keepAliveMs`. A clean stop waits `closeGraceMs` for the requests
 * under way.
 */
export const TIMEOUTS = Object.freeze({
  headersMs: 5_000,
  idleMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  closeGraceMs: 5_000,
});

/** Open connections at once, in all and from one client address (more are refused at once). */
export const MAX_CONNECTIONS = 256;
export const CONNECTIONS_PER_ADDRESS = 32;

/**
 * One-time codes: their life and the wrong tries one code allows. A number's
 * wait before its code is sent again grows with each sending (30 s, 2 min,
 * then 5 min, the life of a code, so that a number always has a live code or
 * may ask for one); the steps start again after a sign-in, or after an hour
 * without a code.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
export const CODE_RESEND_STEPS_MS = Object.freeze([30 * 1000, 2 * 60 * 1000, 5 * 60 * 1000]);

/**
 * Sign-in beyond the limits of one number, over a sliding window: codes sent
 * per client address and in all. An address past its share gets no more codes
 * for the window. Past `codesInAllBusy` codes in all, only an address that has
 * had fewer than `lightAddressCodes` gets one (a customer, not a sender of
 * many); past `codesInAll`, the bound, numbers without a live code wait for
 * room. A number whose code lives is never held up, and a right code is never
 * refused for anyone else's sake. `resendWindowMs`: how long a number's steps
 * of waiting are remembered.
 */
export const SIGN_IN_LIMITS = Object.freeze({
  windowMs: 10 * 60 * 1000,
  codesPerAddress: 20,
  codesInAllBusy: 150,
  lightAddressCodes: 3,
  codesInAll: 200,
  resendWindowMs: 60 * 60 * 1000,
});

/**
 * Service requests and feedback messages stored per client address over a
 * sliding window: how many of each, and their bytes together (texts and
 * photos). A backstop that bounds the disk, set high for the hundreds of
 * phones a mobile network puts behind one address, and short, so that an
 * address that reaches it waits minutes. The phone on a filing is not
 * verified, so no limit is kept per phone.
 */
export const FILING_LIMITS = Object.freeze({
  windowMs: 10 * 60 * 1000,
  servicePerAddress: 20,
  feedbackPerAddress: 20,
  bytesPerAddress: 50 * 1024 * 1024,
});

/** One history reply: at most this many requests, the newest, and at most this many bytes of JSON. */
export const HISTORY_LIMIT = 500;
export const HISTORY_BYTES = 512 * 1024;
