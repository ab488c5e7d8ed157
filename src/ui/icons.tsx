import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A glyph name of the one icon font the app ships (Paper draws its own icons with it too). */
export type CommunityGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app's Material icon names and the closest glyph of Material Community Icons
 * for each. Keeping one font keeps the bundle small and every icon in one style.
 */
export const iconGlyphs = {
  phone_outlined: 'phone-outline',
  lock_outline: 'lock-outline',
  sms_outlined: 'message-processing-outline',
  login: 'login',
  construction_outlined: 'hammer-wrench',
  rate_review_outlined: 'comment-edit-outline',
  info_outline: 'information-outline',
  location_on_outlined: 'map-marker-outline',
  call_outlined: 'phone-outline',
  history_outlined: 'history',
  notifications_none_rounded: 'bell-outline',
  print_outlined: 'printer-outline',
  hub_outlined: 'hub-outline',
  videocam_outlined: 'video-outline',
  devices_other_outlined: 'devices',
  expand_more: 'chevron-down',
  location_on_rounded: 'map-marker',
  map_outlined: 'map-outline',
  route_outlined: 'map-marker-path',
  chat_outlined: 'chat-outline',
  mail_outline: 'email-outline',
  language: 'web',
  call: 'phone',
  ios_share_outlined: 'export-variant',
  chevron_right: 'chevron-right',
  close: 'close',
  delete_outline: 'delete-outline',
  person_outline: 'account-outline',
  business_outlined: 'office-building-outline',
  place_outlined: 'map-marker-outline',
  meeting_room_outlined: 'door-open',
  description_outlined: 'file-document-outline',
  photo_camera_outlined: 'camera-outline',
  photo_library_outlined: 'image-multiple-outline',
  contacts_outlined: 'contacts-outline',
  my_location: 'crosshairs-gps',
  send_outlined: 'send-outline',
  refresh: 'refresh',
  edit_note: 'note-edit-outline',
  contact_phone_outlined: 'card-account-phone-outline',
  send_rounded: 'send',
  camera_alt_outlined: 'camera-outline',
  handyman_rounded: 'hammer-screwdriver',
  chat_bubble_outline: 'message-outline',
} as const satisfies Record<string, CommunityGlyph>;

/** A Material icon name the app uses, e.g. 'phone_outlined'. */
export type MaterialIconName = keyof typeof iconGlyphs;

export interface KalderIconProps {
  /** Which icon to draw, by its Material name. */
  name: MaterialIconName;
  /** Edge of the square the glyph fills, in points. Default 24. */
  size?: number;
  /** Glyph colour. Default white. */
  color?: string;
  /** Extra text style (margins, alignment). */
  style?: StyleProp<TextStyle>;
  /** Test handle. */
  testID?: string;
}

/** One icon of the app's icon set, drawn from the shipped icon font. */
export function KalderIcon({ name, size = 24, color = '#FFFFFF', style, testID }: KalderIconProps) {
  return <MaterialCommunityIcons name={iconGlyphs[name]} size={size} color={color} style={style} testID={testID} />;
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
