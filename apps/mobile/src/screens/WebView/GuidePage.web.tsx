import React from 'react';
import type { GuidePageProps } from './types';

/**
 * The page in a frame of the browser's own. Sandboxed: it runs no script, cannot reach the
 * app or take over the tab; its links may open in a tab of their own.
 */
export function GuidePage({ href, title }: GuidePageProps) {
  return (
    <iframe
      src={href}
      title={title}
      sandbox="allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
