// The React Native for Web module bundled-picture.web.tsx takes by path.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';
  /** Renders a DOM element, with React Native styles and props (testID, accessibility) turned into the DOM's. */
  export default function createElement(component: string, props: Record<string, unknown>): ReactElement;
}
