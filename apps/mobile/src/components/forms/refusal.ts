import { toProblem } from '@quelvo/core/api';

/** The service's field texts, keyed by its capitalised field names ("FirstName", …). */
export type FieldErrors = Record<string, string[]>;

/** How a refused submission shows; each part left out leaves that part of the form as it was. */
export interface Refusal {
  /** Replaces the field errors as a whole: texts of an earlier attempt must not linger. */
  fieldErrors?: FieldErrors;
  /** The text of the "Whoops!" dialog. */
  alert?: string;
  /** One line on the form itself, for refusals that belong to no single field. */
  formError?: string;
}

/**
 * Whether a 400 that names fields also opens the dialog:
 * - `always`: with the `generic` texts, or the fallback when there are none;
 * - `genericOnly`: only with `generic` texts, or with the fallback when none of the named fields
 *   is on the form (such a refusal would otherwise go unseen);
 * - `never`: the texts under the inputs are the whole answer.
 */
export type FieldRefusalAlert = 'always' | 'genericOnly' | 'never';

export interface ServiceRefusalOptions {
  /** The form's fields by the service's names. */
  fields: readonly string[];
  /** The dialog's text when the answer carries no `generic` texts. */
  fallbackText: string;
  /** The dialog's text when no answer arrived at all; the fallback unless given. */
  noAnswerText?: string;
  fieldRefusalAlert?: FieldRefusalAlert;
}

/** A failed service call as the form shows it. */
export function serviceRefusal(
  error: unknown,
  {
    fields,
    fallbackText,
    noAnswerText = fallbackText,
    fieldRefusalAlert = 'always',
  }: ServiceRefusalOptions,
): Refusal {
  const { status, fieldErrors, genericText } = toProblem(error);
  const fallback = status === undefined ? noAnswerText : fallbackText;
  if (status !== 400 || Object.keys(fieldErrors).length === 0) {
    return { alert: genericText ?? fallback };
  }
  if (fieldRefusalAlert === 'never') return { fieldErrors };
  if (fieldRefusalAlert === 'always') return { fieldErrors, alert: genericText ?? fallback };
  const isShown = fields.some((field) => (fieldErrors[field]?.length ?? 0) > 0);
  return { fieldErrors, alert: genericText ?? (isShown ? undefined : fallback) };
}
