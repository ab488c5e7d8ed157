export { AppHeader, type AppHeaderProps } from './app-header';
export { brandTheme, pageBackground, topBarColors } from './brand-theme';
export {
  iconCharacter,
  iconGlyphs,
  KalderIcon,
  kalderIconSource,
  paperSettings,
  type KalderIconProps,
  type MaterialIconName,
} from './icons';
export { KalderCard, type KalderCardProps } from './kalder-card';
export { KalderOutlineButton, type KalderOutlineButtonProps } from './kalder-outline-button';
export { BUSY_LABEL, KalderPrimaryButton, type KalderPrimaryButtonProps } from './kalder-primary-button';
export { KalderStatusBadge, type KalderStatusBadgeProps } from './kalder-status-badge';
export {
  KalderTextField,
  type InputFormatter,
  type KalderFieldSuffix,
  type KalderTextFieldProps,
  type KeyboardKind,
  type Validator,
} from './kalder-text-field';
export * from './palette';
export { StatusBox, type StatusBoxProps } from './status-box';
