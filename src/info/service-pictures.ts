import type { ImageSourcePropType } from 'react-native';

/**
 * The bundled service pictures by their asset path text. The bundler needs a
 * static `require` for each file, so the catalogue's paths are looked up here.
 */
const pictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/services/cartridges.jpg': require('../../assets/services/cartridges.jpg'),
  'assets/services/networks.jpg': require('../../assets/services/networks.jpg'),
  'assets/services/cctv.jpg': require('../../assets/services/cctv.jpg'),
  'assets/services/repair.jpg': require('../../assets/services/repair.jpg'),
  'assets/services/computers.jpg': require('../../assets/services/computers.jpg'),
};

/** The image source for an asset path, or null when the app ships no such picture. */
export function servicePicture(imageAsset: string): ImageSourcePropType | null {
  return Object.prototype.hasOwnProperty.call(pictures, imageAsset) ? pictures[imageAsset] : null;
}
