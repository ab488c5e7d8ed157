import { memo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MaterialIconName } from '../ui/icons';
import { KalderTextField, type KalderFieldSuffix, type KalderTextFieldProps, type KeyboardKind } from '../ui/kalder-text-field';
import { PhoneMask } from '../api/phone-format';

export interface PhoneFieldProps {
  /** The text the screen owns: "+7 " at first, or a `_formatPhone` result. */
  value: string;
  /** Grows each time the screen sets the text itself. */
  revision?: number;
  onChangeText: (text: string) => void;
  /** The form's last validation message for this field. */
  error?: string | null;
  /** Default "Телефон". */
  label?: string;
  /** Default `phone_outlined`. */
  icon?: MaterialIconName;
  /** Default the phone keyboard; a form may ask for the ordinary one. */
  keyboard?: KeyboardKind;
  suffix?: KalderFieldSuffix;
  brightIcon?: boolean;
  surfaceColor?: string;
  returnKeyType?: KalderTextFieldProps['returnKeyType'];
  onSubmitEditing?: () => void;
  inputRef?: KalderTextFieldProps['inputRef'];
  containerRef?: KalderTextFieldProps['containerRef'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The widest text a phone field holds: the whole mask, every slot filled. */
const wholeNumber = '+7 (000) 000-00-00';

/**
 * A phone field with the "+7 (###) ###-##-##" mask applied while typing. The
 * field owns its mask instance, so two phone fields never share typing state.
 */
export const PhoneField = memo(function PhoneField({ label = 'Телефон', icon = 'phone_outlined', keyboard = 'phone', ...rest }: PhoneFieldProps) {
  const [format] = useState(() => {
    const mask = new PhoneMask();
    return (next: string, previous: string) => mask.format(next, previous);
  });
  return <KalderTextField {...rest} label={label} icon={icon} keyboard={keyboard} format={format} fitsText={wholeNumber} />;
});
