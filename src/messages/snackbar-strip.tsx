import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { ICON_BUTTON_TARGET, KalderIconButton } from '../ui/kalder-icon-button';
import { Button } from '../ui/paper-button';
import { brandOrangeLight, orangeTint, white } from '../ui/palette';
import { radius, space, type } from '../ui/tokens';
import type { ShownSnackbar } from '../screen/snackbar-queue';
import { KalderText } from '../ui/kalder-text';
import { snackbarEnterMs, snackbarExitMs } from './snackbar-timing';


/** A strip dragged sideways further than this share of its width goes when let go... */
const swipeDistanceShare = 0.35;
/** ...and so does one flung faster than this, in points per millisecond. */
const swipeVelocity = 0.6;

const useNativeDriver = Platform.OS !== 'web';

export interface SnackbarStripProps {
  /** The strip the queue shows. */
  strip: ShownSnackbar;
  /** False once the queue has ended the strip; it then fades out. */
  visible: boolean;
  /** Ends the strip: its time is up, it was swiped away, or a button was pressed. */
  onDismiss: () => void;
}

/**
 * One message strip: the title in bold over the text, an optional action
 * button, and a close button on strips that stay until dismissed. Any strip can
 * be swiped away sideways; the close button is the way for a screen reader or
 * a mouse.
 */
export function SnackbarStrip({ strip, visible, onDismiss }: SnackbarStripProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => new StripSwipe());
  const { offset } = swipe;
  useEffect(() => {
    swipe.onDismiss(onDismiss);
  }, [swipe, onDismiss]);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? snackbarEnterMs : snackbarExitMs,
      useNativeDriver,
    }).start();
  }, [opacity, visible]);

  const { durationMs } = strip;
  useEffect(() => {
    if (!visible || durationMs === null) return;
    const timer = setTimeout(() => swipe.dismiss(), snackbarEnterMs + durationMs);
    return () => clearTimeout(timer);
  }, [swipe, visible, durationMs]);

  const fade = useMemo(
    () =>
      Animated.multiply(
        opacity,
        offset.interpolate({ inputRange: [-320, 0, 320], outputRange: [0.25, 1, 0.25], extrapolate: 'clamp' }),
      ),
    [opacity, offset],
  );

  const { action } = strip;
  const staysUntilDismissed = durationMs === null;

  return (
    <Animated.View
      style={[styles.strip, { opacity: fade, transform: [{ translateX: offset }] }]}
      pointerEvents={visible ? 'auto' : 'none'}
      onLayout={(event) => swipe.measured(event.nativeEvent.layout.width)}
      accessibilityLiveRegion="polite"
      role="status"
      testID="app-snackbar"
      {...swipe.responder.panHandlers}
    >
      <View style={styles.row}>
        <View style={styles.message}>
          <KalderText
            variant="bodyMedium"
            numberOfLines={strip.maxLines}
            selectable={false}
            style={styles.text}
            testID="app-snackbar-text"
          >
            {strip.title !== undefined ? (
              <>
                <KalderText variant="bodyMedium" style={styles.title}>
                  {strip.title}
                </KalderText>
                {'\n'}
              </>
            ) : null}
            {strip.text}
          </KalderText>
        </View>
        {staysUntilDismissed ? (
          <KalderIconButton icon="close" label="Закрыть" iconSize={22} onPress={onDismiss} testID="app-snackbar-close" />
        ) : null}
      </View>
      {action ? (
        // Under the text, so the text keeps the strip's width on a narrow phone.
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            textColor={brandOrangeLight}
            onPress={() => {
              action.onPress();
              onDismiss();
            }}
            style={styles.action}
            contentStyle={styles.actionContent}
            labelStyle={styles.actionLabel}
          >
            {action.label}
          </Button>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The sideways drag of one strip: it follows the finger and, let go far or fast
 * enough, slides out and ends the strip; otherwise it settles back.
 */
class StripSwipe {
  readonly offset = new Animated.Value(0);
  private width = 0;
  private dismissAction: () => void = () => {};

  readonly responder = PanResponder.create({
    // Taps go to the buttons; a sideways drag is the strip's.
    onMoveShouldSetPanResponder: (event, gesture) =>
      Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > 1.5 * Math.abs(gesture.dy),
    onPanResponderMove: (event, gesture) => this.offset.setValue(gesture.dx),
    onPanResponderRelease: (event, gesture) => {
      const span = this.width || 320;
      const far = Math.abs(gesture.dx) > span * swipeDistanceShare;
      const flung = Math.abs(gesture.vx) > swipeVelocity && Math.sign(gesture.vx) === Math.sign(gesture.dx);
      if (!far && !flung) {
        this.settle();
        return;
      }
      Animated.timing(this.offset, {
        toValue: Math.sign(gesture.dx) * span,
        duration: snackbarExitMs,
        useNativeDriver,
      }).start();
      this.dismiss();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  measured(width: number): void {
    this.width = width;
  }

  onDismiss(action: () => void): void {
    this.dismissAction = action;
  }

  dismiss(): void {
    this.dismissAction();
  }

  private settle(): void {
    Animated.spring(this.offset, { toValue: 0, bounciness: 0, useNativeDriver }).start();
  }
}

/** Touch targets of the strip's buttons are at least this tall and wide. */
const TARGET = ICON_BUTTON_TARGET;

const styles = StyleSheet.create({
  strip: {
    minHeight: 56,
    paddingLeft: space[8],
    paddingRight: space[2],
    paddingVertical: space[2],
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: orangeTint.edge,
    backgroundColor: '#17191C',
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1, paddingVertical: space[5], paddingRight: space[4], minHeight: TARGET },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -space[2] },
  text: { color: white, ...type.strip },
  title: { fontWeight: '700' },
  action: { marginVertical: 0, marginHorizontal: 0, minWidth: TARGET, borderRadius: radius.sm },
  actionContent: { height: TARGET, paddingHorizontal: space[2] },
  actionLabel: { fontSize: type.strip.fontSize, fontWeight: '700', letterSpacing: 0.3, marginVertical: 0, marginHorizontal: space[4] },
});
