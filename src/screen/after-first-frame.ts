import { useEffect, useState } from 'react';

/**
 * False while a screen draws its first frame, true right after. A long form
 * shows its header and first cards in the frame after the tap that opened it
 * and mounts the cards further down in an update of their own, which React
 * renders in a task after the one that drew the first part: the new tab is on
 * the screen within a frame and the rest follows in the next one.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Deliberately a second render: that is the point of this hook.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, []);
  return ready;
}

/**
 * Runs `callback` in a task of its own once the next frame has been drawn, so
 * start-up work that draws nothing (the first poll, say) does not hold up the
 * app's first frame. Returns a function that cancels it if it has not run yet.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(callback, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
