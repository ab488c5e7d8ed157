import * as Font from 'expo-font';
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { madeStyles } from './made-styles';
import { white } from './palette';
import { scheduleAfterNextPaint } from './schedule-after-next-paint';
import glyphMap from './icon-glyphs.json';

/**
 * The app's icon font: Google's Material Icons cut down to the icons the app
 * names (scripts/build-icon-font.mjs writes it and `icon-glyphs.json` from the
 * list in `icon-names.json`). One small font for the app's own icons and for
 * Paper's, so no other icon font is loaded or shipped.
 */
const iconFont = require('../../assets/fonts/kalder-icons.ttf');

/** The family name the icon font is loaded under. */
export const iconFontFamily = 'kalder-icons';

/** A Material icon name the app uses, in its style, e.g. 'phone_outlined', 'handyman_rounded', 'call'. */
export type MaterialIconName = keyof typeof glyphMap;

/** Each icon's code point in the app's icon font. */
export const iconGlyphs: Readonly<Record<MaterialIconName, number>> = glyphMap;

/** The character that draws `name` in the icon font. */
export function iconCharacter(name: MaterialIconName): string {
  return String.fromCodePoint(iconGlyphs[name]);
}

/** Whether a string is one of the app's icon names. */
function isMaterialIconName(name: string): name is MaterialIconName {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, name);
}

/*
 * Whether the icon font is ready, kept once for the whole app: an icon that
 * mounts after the font has loaded starts no load, sets no state and waits for
 * nothing, which keeps a screen full of icons cheap to mount.
 */
let iconFontReady = false;
let iconFontLoading = false;
const iconFontListeners = new Set<() => void>();

/** What the icons need of the font loader. */
interface IconFontLoader {
  isLoaded(family: string): boolean;
  loadAsync(fonts: Record<string, Font.FontSource>): Promise<void>;
}
let fontLoader: IconFontLoader = Font;

/** A load waiting for the next frame to be drawn: cancels it. */
let cancelScheduledLoad: (() => void) | null = null;

/** Tests only: start over, not loaded, with another loader. */
export function resetIconFont(loader: IconFontLoader = Font): void {
  cancelScheduledLoad?.();
  cancelScheduledLoad = null;
  fontLoader = loader;
  iconFontReady = false;
  iconFontLoading = false;
}

function loadIconFont(): void {
  if (iconFontReady || iconFontLoading) return;
  if (fontLoader.isLoaded(iconFontFamily)) {
    iconFontReady = true;
    return;
  }
  iconFontLoading = true;
  fontLoader.loadAsync({ [iconFontFamily]: iconFont }).then(
    () => {
      iconFontReady = true;
      iconFontLoading = false;
      for (const listener of [...iconFontListeners]) listener();
    },
    () => {
      // Icons stay blank; the next icon to mount tries again.
      iconFontLoading = false;
    },
  );
}

/**
 * The load starts right after the frame the first icons are drawn in, not in
 * that frame's own work: the icons keep their squares empty until the font is
 * there either way, and the app's first frame (the sign-in form) comes sooner.
 */
function scheduleIconFontLoad(): void {
  if (iconFontReady || iconFontLoading || cancelScheduledLoad) return;
  if (fontLoader.isLoaded(iconFontFamily)) {
    iconFontReady = true;
    return;
  }
  cancelScheduledLoad = scheduleAfterNextPaint(() => {
    cancelScheduledLoad = null;
    loadIconFont();
  });
}

function subscribeIconFont(listener: () => void): () => void {
  iconFontListeners.add(listener);
  scheduleIconFontLoad();
  return () => iconFontListeners.delete(listener);
}

const iconFontSnapshot = () => iconFontReady;

/** True once the icon font can draw; the first icon to mount starts loading it. */
function useIconFontReady(): boolean {
  return useSyncExternalStore(subscribeIconFont, iconFontSnapshot, iconFontSnapshot);
}

export interface KalderIconProps {
  /** Which icon to draw, by its Material name. */
  name: MaterialIconName;
  /** Edge of the square the glyph fills, in points. Default 24. */
  size?: number;
  /** Glyph colour. Default white. */
  color?: string;
  /** Extra text style (margins, alignment, a place of its own). */
  style?: StyleProp<TextStyle>;
  /** "none": touches pass through to what lies under the icon (an icon drawn over a field). */
  pointerEvents?: 'none' | 'auto';
  /** Test handle. */
  testID?: string;
}

/** The square and colour of a glyph: the app draws its icons in a handful of each. */
const glyphStyle = madeStyles((size: number, color: string) => ({
  glyph: { fontSize: size, lineHeight: size, width: size, height: size, color },
}));

/**
 * One icon of the app's icon set. Until the font has loaded it keeps its square
 * empty, so nothing jumps and no stand-in glyph flashes.
 */
export function KalderIcon({ name, size = 24, color = white, style, pointerEvents, testID }: KalderIconProps) {
  const loaded = useIconFontReady();
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents={pointerEvents}
      style={[styles.icon, glyphStyle(size, loaded ? color : 'transparent').glyph, style]}
      testID={testID}
    >
      {loaded ? iconCharacter(name) : null}
    </Text>
  );
}

/** What Paper passes to an icon render callback. */
interface PaperIconProps {
  size: number;
  color: string;
}

/**
 * A Paper `IconSource` that draws one of the app's icons, so Paper components
 * (IconButton, Button, TextInput.Icon) take the same names:
 * `<IconButton icon={kalderIconSource('close')} />`. With `color` the glyph keeps
 * that colour; without it, it takes the colour Paper chooses for the component.
 */
export function kalderIconSource(name: MaterialIconName, color?: string): (props: PaperIconProps) => ReactNode {
  function PaperKalderIcon(props: PaperIconProps) {
    return <KalderIcon name={name} size={props.size} color={color ?? props.color} />;
  }
  return PaperKalderIcon;
}

/**
 * The icons Paper's components draw by themselves (under Material Community
 * names), drawn with the Material icon of the same meaning.
 */
const paperIconNames: Readonly<Record<string, MaterialIconName>> = {
  close: 'close',
  'chevron-down': 'expand_more',
  'chevron-right': 'chevron_right',
};

/** What Paper hands to its `settings.icon` renderer. */
export interface PaperSettingsIconProps {
  name: unknown;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Draws every icon Paper is given by name: one of the app's Material names, or a
 * Paper default from `paperIconNames`. An unknown name draws an empty square.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperSettingsIconProps) {
  const own = typeof name === 'string' ? (isMaterialIconName(name) ? name : paperIconNames[name]) : undefined;
  const mirror = direction === 'rtl' ? styles.mirrored : null;
  if (own === undefined) return <Text style={[{ width: size, height: size }, mirror]} testID={testID} />;
  return <KalderIcon name={own} size={size} color={color} style={mirror} testID={testID} />;
}

/** Paper's settings for the app: its own icons come from the app's icon font. */
export const paperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: {
    fontFamily: iconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
