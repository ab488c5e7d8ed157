import { useEffect, useState } from 'react';

/**
 * False while a screen draws its first frame, true right after. A long form
 * shows its header and first cards in the frame after the tap that opened it
 * and mounts the cards further down in an update of their own, which React
 * renders in a task after the one that drew the first part: the new tab is on
 * the screen within a frame and the rest follows in the next one.
 */
export function useLowerPartsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Deliberately a second render: that is the point of this hook.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, []);
  return ready;
}
