import { StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';

import type { BundledPictureProps, BundledPictureSource } from './bundled-picture';

/**
 * In a browser a bundled picture is one img element. React Native for Web's
 * Image draws three elements and, on every mount, even of a picture it has
 * drawn before, loads the file again through an Image object of its own and
 * draws itself twice more on the way (loading, loaded): for the header's logo
 * on every tab switch, the banner on the service tab and a picture in every
 * opened card on О нас. The browser's img shows a picture it already has at
 * once.
 */
export function BundledPicture({ source, style, accessibilityLabel, onError, testID }: BundledPictureProps) {
  return createElement('img', {
    src: bundledPictureUri(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    onError: onError ? () => onError() : undefined,
    style: [styles.picture, style],
    testID,
  });
}

/** Expo's web bundler gives a picture's `require` as the file's address and size; a number is the phone's. */
function bundledPictureUri(source: BundledPictureSource): string {
  if (typeof source === 'number') throw new Error(`A bundled picture in the web build is an address, not the number ${source}`);
  return source.uri;
}

const styles = StyleSheet.create({
  // As React Native lays out an Image: a block that keeps its size in a row or a column.
  picture: { display: 'flex', flexShrink: 0, objectFit: 'cover' } as object,
});
