import { useEffect, useRef, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface NavSelectionLookProps {
  selected: boolean;
  /** How long the look takes to come and go, in ms. */
  durationMs: number;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A tab item's selection look (tinted fill and border), faded in and out as
 * one layer: the same colours as animating both alphas. On the phone the fade
 * runs on the UI thread, leaving the JS thread to the new screen.
 */
export function NavSelectionLook({ selected, durationMs, style, testID }: NavSelectionLookProps) {
  const [highlight] = useState(() => new Animated.Value(selected ? 1 : 0));
  // A new bar starts in its final look; only a change of selection animates.
  const drawnSelected = useRef(selected);
  useEffect(() => {
    if (drawnSelected.current === selected) return;
    drawnSelected.current = selected;
    Animated.timing(highlight, { toValue: selected ? 1 : 0, duration: durationMs, useNativeDriver: true }).start();
  }, [highlight, selected, durationMs]);
  return <Animated.View style={[style, { opacity: highlight }]} pointerEvents="none" testID={testID} />;
}
