import { View, type ViewStyle } from 'react-native';

import type { NavSelectionLookProps } from './nav-selection-look';

/**
 * In a browser the selection look fades by a CSS transition of its opacity.
 * React Native for Web has no native driver: an Animated fade there drew
 * both items again through React in every frame of the fade, right after
 * each switch. A new bar starts in its final look, as the browser does not
 * animate an element's first style.
 */
export function NavSelectionLook({ selected, durationMs, style, testID }: NavSelectionLookProps) {
  const fade = { opacity: selected ? 1 : 0, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` } as ViewStyle;
  return <View style={[style, fade]} pointerEvents="none" testID={testID} />;
}
