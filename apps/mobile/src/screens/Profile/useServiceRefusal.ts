import { useCallback, useState } from 'react';
import { toProblem } from '@quelvo/core/api';

export type FieldErrors = Record<string, string[]>;

/**
 * The field errors and the "Whoops!" text of an account form, as the service's refusals set
 * them. `fields` are the capitalised names the form shows; messages under other names stay
 * hidden.
 */
export function useServiceRefusal(fields: readonly string[], fallbackText: string) {
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [alertText, setAlertText] = useState('');

  const showRefusal = useCallback(
    (error: unknown) => {
      const { status, fieldErrors: answered, genericText } = toProblem(error);
      const hasFieldErrors = status === 400 && Object.keys(answered).length > 0;
      if (hasFieldErrors) {
        // Each 400 replaces the whole set: errors of an earlier attempt must not linger.
        setFieldErrors(answered);
        // A refusal that names none of the shown fields would otherwise fail silently.
        const isShown = fields.some((field) => (answered[field]?.length ?? 0) > 0);
        if (genericText || !isShown) setAlertText(genericText ?? fallbackText);
        return;
      }
      setAlertText(genericText ?? fallbackText);
    },
    [fields, fallbackText],
  );

  const clearFieldError = useCallback((field: string) => {
    setFieldErrors((current) => {
      if (!(field in current)) return current;
      const { [field]: _cleared, ...rest } = current;
      return rest;
    });
  }, []);

  /** The texts under `field`, one per line, or nothing. */
  const errorTextOf = (field: string) => fieldErrors[field]?.join('\n') || undefined;

  return {
    fieldErrors,
    setFieldErrors,
    clearFieldError,
    errorTextOf,
    alertText,
    dismissAlert: () => setAlertText(''),
    showRefusal,
  };
}
