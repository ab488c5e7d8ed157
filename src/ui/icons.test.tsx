import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { iconGlyphs, KalderIcon, kalderIconSource, type MaterialIconName } from './icons';
import { renderWithTheme } from './test-utils';

/** The Material names the screens draw. */
const usedNames = [
  'phone_outlined', 'lock_outline', 'sms_outlined', 'login', 'construction_outlined',
  'rate_review_outlined', 'info_outline', 'location_on_outlined', 'call_outlined', 'history_outlined',
  'notifications_none_rounded', 'print_outlined', 'hub_outlined', 'videocam_outlined',
  'devices_other_outlined', 'expand_more', 'location_on_rounded', 'map_outlined', 'route_outlined',
  'chat_outlined', 'mail_outline', 'language', 'call', 'ios_share_outlined', 'chevron_right', 'close',
  'delete_outline', 'person_outline', 'business_outlined', 'place_outlined', 'meeting_room_outlined',
  'description_outlined', 'photo_camera_outlined', 'photo_library_outlined', 'contacts_outlined',
  'my_location', 'send_outlined', 'refresh', 'edit_note', 'contact_phone_outlined', 'send_rounded',
  'camera_alt_outlined', 'handyman_rounded', 'chat_bubble_outline',
];

const glyphs = glyphMap as Record<string, number>;

function glyphChar(glyph: string): string {
  return String.fromCodePoint(glyphs[glyph]);
}

describe('icon map', () => {
  test('maps exactly the names the screens use', () => {
    expect(Object.keys(iconGlyphs).sort()).toEqual([...usedNames].sort());
  });

  test.each(Object.entries(iconGlyphs))('%s → %s exists in the shipped font', (_name, glyph) => {
    expect(typeof glyphs[glyph]).toBe('number');
  });
});

describe('KalderIcon', () => {
  test.each([
    ['close', 'close'],
    ['notifications_none_rounded', 'bell-outline'],
  ] as [MaterialIconName, string][])('%s draws the %s glyph in the given size and colour', (name, glyph) => {
    renderWithTheme(<KalderIcon name={name} size={30} color="#FF6900" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(glyphChar(glyph));
    expect(icon).toHaveStyle({ fontSize: 30, color: '#FF6900' });
  });
});

describe('kalderIconSource', () => {
  test('lets a Paper IconButton draw an app icon in the colour Paper picks', () => {
    renderWithTheme(<IconButton icon={kalderIconSource('delete_outline')} iconColor="#123456" onPress={() => {}} testID="btn" />);
    const text = screen.getByText(glyphChar('delete-outline'));
    expect(text).toHaveStyle({ color: '#123456' });
  });

  test('a fixed colour wins over the one Paper picks', () => {
    renderWithTheme(<IconButton icon={kalderIconSource('refresh', '#FFFFFF')} iconColor="#123456" onPress={() => {}} />);
    expect(screen.getByText(glyphChar('refresh'))).toHaveStyle({ color: '#FFFFFF' });
  });
});
