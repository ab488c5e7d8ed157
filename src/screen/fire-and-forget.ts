/**
 * Starts a call nobody waits for and makes sure its failure goes nowhere:
 * neither a throw before the call gets going nor a later rejection reaches the
 * caller or shows up as an unhandled rejection. For links, share sheets and
 * store writes whose outcome changes nothing on screen.
 */
export function _fireAndForget(start: () => PromiseLike<unknown>): void {
  try {
    start().then(undefined, ignore);
  } catch {
    // Failed before it started: the same silence as a rejection.
  }
}

function ignore(): void {}
