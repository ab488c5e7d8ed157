/**
 * Runs `callback` in a task of its own once the next frame has been drawn, so
 * start-up work that draws nothing yet (the first poll, the icon font's load)
 * does not hold up the app's first frame. Returns a function that cancels it
 * if it has not run yet.
 */
export function scheduleAfterNextPaint(callback: () => void): () => void {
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
