import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { madeStyles } from '../ui/made-styles';
import { scheduleAfterNextPaint } from '../ui/schedule-after-next-paint';
import type { NavSelectionLookProps } from './nav-selection-look';

/**
 * In a browser the selection look fades by a CSS transition of its opacity.
 * React Native for Web has no native driver: an Animated fade there drew both
 * items again through React in every frame of the fade. The fade starts once
 * the frame with the new tab is drawn, as the phone's does: started in that
 * frame, it would add the browser's set-up of the animation to it. A new bar
 * starts in its final look, as the browser does not animate a first style.
 */
export function NavSelectionLook({ selected, durationMs, style, testID }: NavSelectionLookProps) {
  const [shown, setShown] = useState(selected);
  useEffect(() => {
    if (shown === selected) return undefined;
    return scheduleAfterNextPaint(() => setShown(selected));
  }, [selected, shown]);
  return <View style={[style, shown ? styles.shown : styles.hidden, fadeStyles(durationMs).fade]} pointerEvents="none" testID={testID} />;
}

const fadeStyles = madeStyles((durationMs: number) => ({
  fade: { transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` } as ViewStyle,
}));

const styles = StyleSheet.create({
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
