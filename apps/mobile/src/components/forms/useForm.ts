import { startTransition, useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { StyledTextInputHandle } from '../StyledTextInput';
import type { FieldPresetName } from './presets';
import {
  serviceRefusal,
  type FieldErrors,
  type Refusal,
  type ServiceRefusalOptions,
} from './refusal';

export type FormValues<F extends string> = Record<F, string>;

/** How the service's refusals show on this form. */
export type ServiceRefusalSettings = Omit<ServiceRefusalOptions, 'fields'>;

/** The "Success!" dialog that an accepted submission opens. */
export interface SuccessDialogSettings {
  message: string;
  confirmButtonText?: string;
  /** Runs once the dialog has closed. */
  onConfirmed?: () => void;
  /** Empties every field as the dialog opens, ready for the next entry. */
  shouldEmptyFields?: boolean;
}

/** A field as the form shows it. */
export interface FieldSpec {
  label: string;
  preset?: FieldPresetName;
}

export interface FormOptions<F extends string> {
  /**
   * Each field under the service's name for it (the keys of its `errors`). Their order is the
   * order on screen and the focus chain: a field's return key moves on to the next one.
   */
  fields: Record<F, FieldSpec>;
  /** The texts the fields start with; empty unless given. */
  initialValues?: Partial<FormValues<NoInfer<F>>> | (() => Partial<FormValues<NoInfer<F>>>);
  /** Fields that must hold text before anything is sent: all of them, some, or none (default). */
  requiredFields?: 'all' | readonly NoInfer<F>[];
  /** A further condition for sending, beside the required fields. */
  canSubmit?: (values: FormValues<F>) => boolean;
  /** Checks made before sending; a refusal returned here is shown and nothing is sent. */
  validate?: (values: FormValues<F>) => Refusal | undefined;
  /** Sends the form; a rejection is the refusal to show. */
  submit: (values: FormValues<F>) => Promise<unknown>;
  /** The service's refusals by its conventions, or a form's own reading of a failure. */
  refusal: ServiceRefusalSettings | ((error: unknown) => Refusal);
  /** Whether editing a field clears its errors (default); if not, they stay until the next answer. */
  shouldClearErrorsOnEdit?: boolean;
  /** Fields checked against each other: editing one clears the errors of all of them. */
  linkedFields?: readonly (readonly NoInfer<F>[])[];
  /** Whether the last field's return key sends the form (default). */
  shouldSubmitFromLastField?: boolean;
  success?: SuccessDialogSettings;
  /** Told of every edit the patient makes, not of `setValue`. */
  onEdit?: (field: F) => void;
}

/** What a text input needs to take part in the form. */
export interface FieldBinding {
  ref: (handle: StyledTextInputHandle | null) => void;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | undefined;
  returnKeyType?: 'next' | 'done';
  submitBehavior?: 'submit';
  onSubmitEditing?: () => void;
}

function withoutFields(errors: FieldErrors, fields: readonly string[]): FieldErrors {
  if (!fields.some((field) => field in errors)) return errors;
  return Object.fromEntries(Object.entries(errors).filter(([field]) => !fields.includes(field)));
}

/**
 * One form's texts, field errors, dialogs and in-flight guard. Submission and any other request
 * of the form (`run`) share the guard, so two never overlap.
 */
export function useForm<F extends string>(options: FormOptions<F>) {
  const {
    requiredFields = [],
    shouldClearErrorsOnEdit = true,
    linkedFields = [],
    shouldSubmitFromLastField = true,
    success,
  } = options;
  const fields = Object.keys(options.fields) as F[];
  const [values, setValues] = useState(() => {
    const given: Partial<FormValues<F>> =
      typeof options.initialValues === 'function'
        ? options.initialValues()
        : (options.initialValues ?? {});
    return Object.fromEntries(fields.map((field) => [field, given[field] ?? ''])) as FormValues<F>;
  });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [alertText, setAlertText] = useState('');
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [isSuccessShown, setIsSuccessShown] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // The busy flags draw the spinner a render late; this refuses a second press at once.
  const inFlight = useRef(false);
  const inputs = useRef<Partial<Record<F, StyledTextInputHandle | null>>>({});
  const refSetters = useRef<Partial<Record<F, FieldBinding['ref']>>>({});

  /** Puts a text in a field as the screen (not the patient) decides; errors stay. */
  const setValue = useCallback(
    (name: F, text: string) => setValues((current) => ({ ...current, [name]: text })),
    [],
  );

  const required = requiredFields === 'all' ? fields : requiredFields;
  const canSubmit =
    required.every((field) => values[field] !== '') && (options.canSubmit?.(values) ?? true);

  const show = (refusal: Refusal) => {
    if (refusal.fieldErrors) setFieldErrors(refusal.fieldErrors);
    if (refusal.alert !== undefined) setAlertText(refusal.alert);
    if (refusal.formError !== undefined) setFormError(refusal.formError);
  };

  const describe = (error: unknown): Refusal =>
    typeof options.refusal === 'function'
      ? options.refusal(error)
      : serviceRefusal(error, { fields, ...options.refusal });

  const guarded = async (
    work: () => Promise<unknown>,
    refusalOf: (error: unknown) => Refusal,
    isSubmission: boolean,
  ) => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Drawn after the request has gone out: as an urgent update the spinner's render would run
    // first and hold the request back by as long as it takes.
    startTransition(() => {
      setIsBusy(true);
      if (isSubmission) setIsSubmitting(true);
    });
    try {
      await work();
    } catch (error) {
      show(refusalOf(error));
    } finally {
      inFlight.current = false;
      setIsBusy(false);
      if (isSubmission) setIsSubmitting(false);
    }
  };

  const submit = async () => {
    if (inFlight.current || !canSubmit) return;
    // Only when there is one to clear: even an update to the same value can cost a render.
    if (formError !== undefined) setFormError(undefined);
    const localRefusal = options.validate?.(values);
    if (localRefusal) {
      show(localRefusal);
      return;
    }
    await guarded(
      async () => {
        await options.submit(values);
        // What was refused before has been accepted now.
        setFieldErrors({});
        if (!success) return;
        if (success.shouldEmptyFields) {
          setValues(Object.fromEntries(fields.map((field) => [field, ''])) as FormValues<F>);
        }
        setIsSuccessShown(true);
      },
      describe,
      true,
    );
  };

  /** Another request of the form, under the same guard; `refusalOf` reads its failures. */
  const run = (work: () => Promise<unknown>, refusalOf: (error: unknown) => Refusal = describe) =>
    guarded(work, refusalOf, false);

  const edit = (field: F) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setFormError(undefined);
    if (shouldClearErrorsOnEdit) {
      const settled = linkedFields.find((group) => group.includes(field)) ?? [field];
      setFieldErrors((current) => withoutFields(current, settled));
    }
    options.onEdit?.(field);
  };

  /** The texts under `field`, one per line, or nothing. */
  const errorTextOf = (field: F) => fieldErrors[field]?.join('\n') || undefined;

  const refOf = (field: F) =>
    (refSetters.current[field] ??= (handle) => {
      inputs.current[field] = handle;
    });

  const chainOf = (
    field: F,
  ): Pick<FieldBinding, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> => {
    const next = fields[fields.indexOf(field) + 1];
    if (next !== undefined) {
      // "submit" keeps the keyboard up while the focus moves on.
      return {
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => inputs.current[next]?.focus(),
      };
    }
    return shouldSubmitFromLastField
      ? { returnKeyType: 'done', onSubmitEditing: () => void submit() }
      : {};
  };

  const field = (name: F): FieldBinding => ({
    ref: refOf(name),
    value: values[name],
    onChangeText: edit(name),
    errorText: errorTextOf(name),
    ...chainOf(name),
  });

  return {
    fields,
    specOf: (name: F) => options.fields[name],
    values,
    setValue,
    field,
    errorTextOf,
    /** The form's own line (see `Refusal.formError`), cleared by any edit and each submission. */
    formError,
    alertText,
    dismissAlert: () => setAlertText(''),
    successDialog: success && {
      ...success,
      isShown: isSuccessShown,
      confirm: () => {
        setIsSuccessShown(false);
        success.onConfirmed?.();
      },
      /**
       * The dialog has gone. A browser gave the focus back to the submit button, which the
       * emptied form turns off: the keyboard starts the next entry in the first field instead
       * of at the top of the page. On a phone the keyboard stays down.
       */
      dismissed: () => {
        if (Platform.OS === 'web' && success.shouldEmptyFields) {
          inputs.current[fields[0]!]?.focus();
        }
      },
    },
    canSubmit,
    /** A submission runs. */
    isSubmitting,
    /** A submission or another request of the form runs. */
    isBusy,
    submit,
    run,
  };
}

export type FormState<F extends string> = ReturnType<typeof useForm<F>>;
