import type { StyleProp, ViewStyle } from 'react-native';

import type { MaterialIconName } from './icons';
import { KalderButtonFrame, type KalderButtonLook } from './kalder-button-frame';
import { orangeTint, white } from './palette';
import { type } from './tokens';

export interface KalderOutlineButtonProps {
  /** The action's name, white and bold, beside the icon. */
  label: string;
  /** White icon before the label. */
  icon: MaterialIconName;
  /** Runs on press. */
  onPress: () => void;
  /** Tighter inner spacing, for two buttons side by side on a narrow phone. Default false. */
  compact?: boolean;
  /** Outer spacing. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the pressable part. */
  testID?: string;
}

const look: KalderButtonLook = {
  colors: { background: 'transparent', border: orangeTint.strongEdge, text: white },
  borderWidth: 1,
  rippleColor: orangeTint.ripple,
  minHeight: 50,
  label: { ...type.label, letterSpacing: 0.3 },
};

/** A secondary action: a full-width outlined button with a soft orange outline. */
export function KalderOutlineButton({ label, icon, onPress, compact = false, style, testID }: KalderOutlineButtonProps) {
  return <KalderButtonFrame look={look} label={label} icon={icon} onPress={onPress} compact={compact} style={style} testID={testID} />;
}
