import type { PreferencesStore } from '../src/platform/types';
import { Conditions } from './conditions';

export interface MemoryPreferencesOptions {
  /** Every `setItem`/`removeItem` rejects (and changes nothing) while true. */
  failWrites?: boolean;
  /** `loadAll` rejects while true. */
  failLoad?: boolean;
  /** Each write waits this long (real timers) before it takes effect. */
  writeDelayMs?: number;
}

/**
 * A `PreferencesStore` held in memory, for tests. Besides the options it can
 * hold writes back (`pauseWrites` / `resumeWrites`) so a test can look at the
 * app while a write is still on its way, and it counts loads and records every
 * write in order.
 */
export class MemoryPreferences implements PreferencesStore {
  /** The persisted values: what a restart would load. */
  readonly values: Map<string, string>;
  failWrites: boolean;
  failLoad: boolean;
  writeDelayMs: number;
  loadCount = 0;
  /** Finished writes in order: ['set', key, value] or ['remove', key]. */
  readonly writeLog: (readonly ['set', string, string] | readonly ['remove', string])[] = [];
  /** The keys of writes that failed, in order. */
  readonly failedWrites: string[] = [];

  /** Checks of `until`, looked at again after every write that ends. */
  private readonly conditions = new Conditions();

  private paused: Promise<void> | null = null;
  private releasePaused: (() => void) | null = null;

  constructor(initial: Record<string, string> = {}, options: MemoryPreferencesOptions = {}) {
    this.values = new Map(Object.entries(initial));
    this.failWrites = options.failWrites ?? false;
    this.failLoad = options.failLoad ?? false;
    this.writeDelayMs = options.writeDelayMs ?? 0;
  }

  async loadAll(): Promise<Map<string, string>> {
    this.loadCount += 1;
    await Promise.resolve();
    if (this.failLoad) throw new Error('preferences unavailable');
    return new Map(this.values);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.beforeWrite(key);
    this.values.set(key, value);
    this.writeLog.push(['set', key, value]);
    this.wake();
  }

  async removeItem(key: string): Promise<void> {
    await this.beforeWrite(key);
    this.values.delete(key);
    this.writeLog.push(['remove', key]);
    this.wake();
  }

  /**
   * Resolves once `check` holds, looked at now and after every write that
   * finishes or fails: for what the store ends up holding after work the app
   * does not await (a write fired and forgotten). A check that never holds
   * leaves the test to fail at its time limit.
   */
  until(check: () => boolean): Promise<void> {
    return this.conditions.until(check);
  }

  /** Resolves once `key` holds `value`. */
  untilStored(key: string, value: string): Promise<void> {
    return this.until(() => this.values.get(key) === value);
  }

  /** Writes started from now on wait until `resumeWrites`. */
  pauseWrites(): void {
    if (this.paused) return;
    this.paused = new Promise((resolve) => {
      this.releasePaused = resolve;
    });
  }

  resumeWrites(): void {
    this.releasePaused?.();
    this.paused = null;
    this.releasePaused = null;
  }

  /** The persisted values as a plain object, for comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private async beforeWrite(key: string): Promise<void> {
    if (this.paused) await this.paused;
    if (this.writeDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    }
    if (this.failWrites) {
      this.failedWrites.push(key);
      this.wake();
      throw new Error('preferences write failed');
    }
  }

  private wake(): void {
    this.conditions.changed();
  }
}
