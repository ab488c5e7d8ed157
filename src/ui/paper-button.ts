// Paper's button, from its own module (see paper.ts): only the message strip draws it.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
