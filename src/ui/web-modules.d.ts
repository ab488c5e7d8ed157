// The two React Native for Web modules bundled-picture.web.tsx takes by path.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';
  /** Renders a DOM element, with React Native styles and props (testID, accessibility) turned into the DOM's. */
  export default function createElement(component: string, props: Record<string, unknown>): ReactElement;
}
declare module 'react-native-web/dist/modules/AssetRegistry' {
  /** A file the bundler registered for a `require`. */
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
