import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { MD3DarkTheme, configureFonts } from './paper';
import { generatedDarkScheme, generatedNeutralVariant20 } from './generated-scheme';
import {
  blendOver,
  brandOrange,
  brandOrangeLight,
  disabledContent,
  disabledFill,
  fieldError,
  surfaceCharcoal,
  textDefault,
  withOpacity,
} from './palette';

/**
 * Roboto everywhere. The web build names fallbacks for machines without it;
 * on Android "Roboto" is the system face.
 */
const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  default: 'Roboto',
});

/**
 * Surfaces raised by Paper's elevation levels: the scheme's primary laid over the
 * surface at the Material tint strengths, flattened to solid colours (translucent
 * backgrounds make Android draw a component's shadow on its children).
 */
function elevationOver(surface: string, tint: string): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: blendOver(tint, 0.05, surface),
    level2: blendOver(tint, 0.08, surface),
    level3: blendOver(tint, 0.11, surface),
    level4: blendOver(tint, 0.12, surface),
    level5: blendOver(tint, 0.14, surface),
  };
}

const overriddenRoles = {
  primary: brandOrange,
  secondary: brandOrangeLight,
  surface: surfaceCharcoal,
} as const;

/**
 * The one theme of the app: Material Design 3, dark, the tonal-spot scheme seeded
 * from brandOrange with primary, secondary and surface replaced by brand colours.
 * Built once at start and never changed while the app runs.
 */
export const brandTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  version: 3,
  isV3: true,
  animation: {
    ...MD3DarkTheme.animation,
    scale: 1.0,
    defaultAnimationDuration: 200,
  },
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3DarkTheme.colors,
    ...generatedDarkScheme,
    ...overriddenRoles,
    // The roles the app's own components draw with as well, named in the palette (from the
    // generated scheme), so Paper's components draw the same colours.
    error: fieldError,
    onSurface: textDefault,
    surfaceDisabled: disabledFill,
    onSurfaceDisabled: disabledContent,
    backdrop: withOpacity(generatedNeutralVariant20, 0.4),
    elevation: elevationOver(surfaceCharcoal, generatedDarkScheme.primary),
  },
};
