/** Time a new strip takes to fade in; its display time starts after it. */
export const snackbarEnterMs = 200;

/** Time a strip takes to fade out once it has ended. */
export const snackbarExitMs = 180;
