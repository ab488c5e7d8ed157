/**
 * Checks that a fake looks at again whenever something it records changes (a
 * call, a write): `until` resolves once its check holds, for what the app does
 * from work it does not await. A check that never holds leaves the test to fail
 * at its time limit.
 */
export class Conditions {
  private readonly waiting = new Set<() => void>();

  until(check: () => boolean): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve) => {
      const look = () => {
        if (!check()) return;
        this.waiting.delete(look);
        resolve();
      };
      this.waiting.add(look);
    });
  }

  /** Something changed: every waiting check is looked at again. */
  changed(): void {
    for (const look of [...this.waiting]) look();
  }
}
