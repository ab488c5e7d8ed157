import { createContext } from 'react';
import type { View } from 'react-native';

/**
 * Told when a text field inside a page takes or loses the focus, with the
 * field's whole box (label, outline and message): the page around it keeps
 * that box in view above the keyboard. Null on blur.
 */
export type FieldFocusListener = (field: View | null) => void;

export const FieldFocusContext = createContext<FieldFocusListener | null>(null);
