// The pieces of react-native-paper the app uses, each from its own module.
//
// Paper's index evaluates every component it exports as soon as anything is
// imported from it (its namespaces such as List, Drawer and Avatar are kept
// whole, and with them Animated, FlatList and the virtualised lists of React
// Native), so importing the provider from it made a browser evaluate most of
// Paper before the sign-in form's first frame. These paths are the same
// compiled modules the index re-exports, so every platform and the tests get
// one copy of Paper's theme context. App code imports Paper from here only
// (lint keeps it so), or, for Paper's button, from paper-button.ts: a module
// re-exporting it would evaluate it (and its animations) with the provider.
// `import type` from the package itself is fine.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
