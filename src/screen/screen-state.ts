import { useEffect, useReducer, useState } from 'react';

/**
 * The companion state of a screen: plain fields plus the screen's operations.
 *
 * After every wait an operation may find its screen gone. `update` is the one
 * place that rule lives: it applies a change and redraws only while the screen
 * is still shown, and does nothing afterwards.
 */
export class ScreenState {
  #mounted = false;
  #redraw: (() => void) | null = null;

  /** True from the screen's first commit until it is discarded. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Called once when the screen has mounted; screens start their loading here. */
  initState(): void {}

  /** Applies `change` and redraws, but only while the screen is shown. */
  update(change?: () => void): void {
    if (!this.#mounted) return;
    change?.();
    this.#redraw?.();
  }

  /** @internal used by `useScreenState` */
  attach(redraw: () => void): void {
    this.#mounted = true;
    this.#redraw = redraw;
  }

  /** @internal used by `useScreenState` */
  detach(): void {
    this.#mounted = false;
    this.#redraw = null;
  }
}

/** Creates the state once per mounted component, binds its redraw and marks it gone on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(redraw);
    state.initState();
    return () => state.detach();
  }, [state]);
  return state;
}
