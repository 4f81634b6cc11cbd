import type { ButtonHTMLAttributes } from 'react';
import { useT } from '../i18n';

type Props = ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: 'primary' | 'secondary' | 'danger' | 'link';
  /** While a request runs: the button says so and ignores presses, but keeps its focus. */
  isBusy?: boolean;
};

export function Button({
  variant = 'secondary',
  isBusy = false,
  type = 'button',
  className,
  children,
  onClick,
  ...props
}: Props) {
  const t = useT();
  return (
    <button
      {...props}
      type={type}
      className={['button', `button-${variant}`, className].filter(Boolean).join(' ')}
      aria-disabled={isBusy || props.disabled || undefined}
      aria-busy={isBusy || undefined}
      onClick={(event) => {
        // aria-disabled rather than disabled, so that focus stays on the button meanwhile.
        if (isBusy) {
          event.preventDefault();
          return;
        }
        onClick?.(event);
      }}
    >
      {isBusy ? t.common.working : children}
    </button>
  );
}
