import React, { createContext, useContext } from 'react';
import { FormDialogs } from './FormDialogs';
import type { FormState } from './useForm';

const FormContext = createContext<FormState<string> | undefined>(undefined);

export interface FormProps<F extends string> {
  form: FormState<F>;
  children: React.ReactNode;
}

/** Gives its fields and buttons their form, and shows the form's dialogs after them. */
export function Form<F extends string>({ form, children }: FormProps<F>) {
  // The parts inside address fields by name at run time; the names were checked where the
  // form was made.
  const shared = form as unknown as FormState<string>;
  return (
    <FormContext.Provider value={shared}>
      {children}
      <FormDialogs form={shared} />
    </FormContext.Provider>
  );
}

/** The form of the surrounding `Form`. */
export function useFormContext(): FormState<string> {
  const form = useContext(FormContext);
  if (!form) throw new Error('A form part was drawn outside its <Form>.');
  return form;
}
