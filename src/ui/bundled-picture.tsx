import { Image, type ImageStyle, type StyleProp } from 'react-native';

/**
 * The `require` of a picture's file under assets/: the bundler's number for it
 * on the phone; in the web export, the file's address and size.
 */
export type BundledPictureSource = number | { uri: string };

/** A picture that ships inside the app, drawn to fill its box. */
export interface BundledPictureProps {
  source: BundledPictureSource;
  style?: StyleProp<ImageStyle>;
  /** Read out by a screen reader; without it the picture is left out as decoration. */
  accessibilityLabel?: string;
  /** Called once when the picture cannot be drawn. */
  onError?: () => void;
  testID?: string;
}

/** React Native's Image, cropped to cover its box. */
export function BundledPicture({ source, style, accessibilityLabel, onError, testID }: BundledPictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
      onError={onError ? () => onError() : undefined}
      testID={testID}
    />
  );
}
