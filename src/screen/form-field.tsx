import { useLayoutEffect, useReducer } from 'react';

import { KalderTextField, type KalderTextFieldProps } from '../ui/kalder-text-field';
import type { BoundField, FormState } from './form-state';
import { PhoneField, type PhoneFieldProps } from './phone-field';

/** The form and the name of the field a component draws. */
interface FieldOf<F extends string> {
  form: FormState<F>;
  name: F;
}

/**
 * A field's text, setter and message, redrawn with every new text of its own:
 * a keystroke redraws the field it was typed in, not the screen around it. A
 * redraw of the screen (a validation, the busy button) still reads them anew.
 */
function useFormField<F extends string>(form: FormState<F>, name: F): BoundField {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => form.watchField(name, redraw), [form, name]);
  return form.bind(name);
}

/** A `KalderTextField` bound to one field of a form. */
export function FormTextField<F extends string>({ form, name, ...rest }: FieldOf<F> & Omit<KalderTextFieldProps, keyof BoundField>) {
  return <KalderTextField {...rest} {...useFormField(form, name)} />;
}

/** A `PhoneField` (the masked number) bound to one field of a form. */
export function FormPhoneField<F extends string>({ form, name, ...rest }: FieldOf<F> & Omit<PhoneFieldProps, keyof BoundField>) {
  return <PhoneField {...rest} {...useFormField(form, name)} />;
}
