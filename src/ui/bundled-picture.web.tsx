import { PixelRatio, StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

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

/**
 * The address of a bundled picture: the one the web export gives its files, or
 * for a file the bundler registered by number, its address at the scale
 * nearest the screen's.
 */
function bundledPictureUri(source: BundledPictureSource): string {
  if (typeof source !== 'number') return source.uri;
  const asset = getAssetByID(source);
  if (!asset) throw new Error(`No bundled picture with the id ${source}`);
  const ratio = PixelRatio.get();
  const scale = asset.scales.reduce((best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best), asset.scales[0] ?? 1);
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
}

const styles = StyleSheet.create({
  // As React Native lays out an Image: a block that keeps its size in a row or a column.
  picture: { display: 'flex', flexShrink: 0, objectFit: 'cover' } as object,
});
