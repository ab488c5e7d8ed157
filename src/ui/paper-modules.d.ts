// Types of the Paper modules `paper.ts` imports by path: the package's own, from its index.
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { PaperProvider as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/styles/fonts' {
  export { configureFonts as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { Button as default } from 'react-native-paper';
}
