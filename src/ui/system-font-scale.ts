import { useWindowDimensions } from 'react-native';

/** The phone's text size setting as a factor (1 by default), following changes while the app runs. */
export function useSystemFontScale(): number {
  return useWindowDimensions().fontScale;
}
