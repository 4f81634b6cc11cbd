/*
 * Labelled inputs, text areas and selects that share one layout and one way of tying hints and
 * errors to the control. Each control takes its ids from useFieldIds and passes them to
 * FieldFrame, which draws the label, hint and error around it. Both sides must use the ids of the
 * same call, or the label and descriptions would point at nothing.
 */
import { useId } from 'react';
import type {
  InputHTMLAttributes,
  ReactNode,
  SelectHTMLAttributes,
  TextareaHTMLAttributes,
} from 'react';

type Common = { label: string; hint?: ReactNode; errors?: string[] };

/**
 * An id is made only when its paragraph will be drawn, so aria-describedby never names an absent
 * element. With a base id of f, a hint and one error give "f-hint f-error"; with neither, the
 * empty join becomes undefined and the attribute is left out. An empty errors array counts as no
 * error.
 */
function useFieldIds(errors: string[] | undefined, hint: ReactNode) {
  const id = useId();
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = errors?.length ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return { id, hintId, errorId, describedBy };
}

/**
 * The error paragraph hangs on errorId, which useFieldIds sets only for a non-empty errors array;
 * that is why errors can be asserted as present there.
 */
function FieldFrame({
  id,
  label,
  hint,
  hintId,
  errors,
  errorId,
  children,
}: Common & { id: string; hintId?: string; errorId?: string; children: ReactNode }) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {hint ? (
        <p className="field-hint" id={hintId}>
          {hint}
        </p>
      ) : null}
      {children}
      {errorId ? (
        <p className="field-error" id={errorId}>
          {errors!.join(' ')}
        </p>
      ) : null}
    </div>
  );
}

export function TextField({
  label,
  hint,
  errors,
  ...props
}: Common & InputHTMLAttributes<HTMLInputElement>) {
  const ids = useFieldIds(errors, hint);
  // The caller's props are spread before the id and aria attributes, so a passed id cannot break
  // the link to the label.
  return (
    <FieldFrame {...ids} label={label} hint={hint} errors={errors}>
      <input
        {...props}
        id={ids.id}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.errorId ? true : undefined}
      />
    </FieldFrame>
  );
}

export function TextArea({
  label,
  hint,
  errors,
  ...props
}: Common & TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const ids = useFieldIds(errors, hint);
  return (
    <FieldFrame {...ids} label={label} hint={hint} errors={errors}>
      <textarea
        {...props}
        id={ids.id}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.errorId ? true : undefined}
      />
    </FieldFrame>
  );
}

export function SelectField({
  label,
  hint,
  errors,
  children,
  ...props
}: Common & SelectHTMLAttributes<HTMLSelectElement>) {
  const ids = useFieldIds(errors, hint);
  return (
    <FieldFrame {...ids} label={label} hint={hint} errors={errors}>
      <select
        {...props}
        id={ids.id}
        aria-describedby={ids.describedBy}
        aria-invalid={ids.errorId ? true : undefined}
      >
        {children}
      </select>
    </FieldFrame>
  );
}
