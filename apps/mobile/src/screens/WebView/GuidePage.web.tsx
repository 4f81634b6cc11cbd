import React from 'react';
import type { GuidePageProps } from './types';

/**
 * The page in a frame of the browser's own, sandboxed without the app's origin: whatever the
 * page runs stays in a world of its own, and it cannot reach the app or take over the tab. Its
 * links may open in a tab of their own.
 */
export function GuidePage({ href, title }: GuidePageProps) {
  return (
    <iframe
      src={href}
      title={title}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}
