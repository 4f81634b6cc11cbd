import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useT } from '../i18n';

/**
 * A page's heading: it names the browser tab and takes the focus when the page opens, so that
 * a keyboard or screen-reader user starts reading at the new page rather than at the top.
 */
export function PageHeading({ title, actions }: { title: string; actions?: ReactNode }) {
  const t = useT();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${title} · ${t.common.appName}`;
  }, [title, t]);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="page-heading">
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {actions ? <div className="page-actions">{actions}</div> : null}
    </div>
  );
}
