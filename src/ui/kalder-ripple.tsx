import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface KalderRippleProps extends Omit<PressableProps, 'children' | 'style' | 'android_ripple' | 'onLongPress' | 'delayLongPress'> {
  /** The colour of the press feedback. */
  rippleColor: string;
  /** The ripple stays inside the pressable's rounded box (clipped to it). Default false. */
  borderless?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A borderless ripple is drawn over the content from Android 9 on, as Paper's is, or it would be lost under it there. */
const rippleInFront = () => typeof Platform.Version === 'number' && Platform.Version >= 28;

/**
 * A pressable with Material's press feedback: on Android the system's own
 * ripple (what Paper's TouchableRipple asks Android for, with the same colour
 * and bounds), elsewhere a wash of the ripple colour while pressed. One
 * pressable, without Paper's layers around it, so a screen of buttons mounts
 * sooner. Without `onPress` it is disabled, as Paper's is.
 */
export function KalderRipple({ rippleColor, borderless = false, style, children, disabled, ...rest }: KalderRippleProps) {
  const inactive = disabled === true || (!rest.onPress && !rest.onPressIn && !rest.onPressOut);
  if (Platform.OS === 'android') {
    return (
      <Pressable
        {...rest}
        disabled={inactive}
        android_ripple={{ color: rippleColor, borderless, foreground: borderless && rippleInFront() }}
        style={[borderless ? styles.clipped : null, style]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...rest} disabled={inactive} style={[borderless ? styles.clipped : null, style]}>
      {({ pressed }) => (
        <>
          {pressed ? <View pointerEvents="none" style={[styles.wash, { backgroundColor: rippleColor }]} /> : null}
          {children}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clipped: { overflow: 'hidden' },
  wash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
});
