import { useState } from 'react';
import { useT } from '../i18n';
import { Button } from './Button';
import { Dialog } from './Dialog';

/**
 * A picture shown small that opens full size in a dialog. The service sends pictures inline
 * (data: addresses), which a browser will not open in a tab of their own.
 */
export function Picture({ src, alt, className }: { src: string; alt: string; className?: string }) {
  const t = useT();
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={['picture-button', className].filter(Boolean).join(' ')}
        aria-label={t.common.enlarge(alt)}
        onClick={() => setOpen(true)}
      >
        <img src={src} alt={alt} loading="lazy" />
      </button>
      {isOpen ? (
        <Dialog title={alt} onClose={() => setOpen(false)} isWide>
          <img className="picture-large" src={src} alt={alt} />
          <div className="dialog-actions">
            <Button onClick={() => setOpen(false)}>{t.common.close}</Button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}
