import { createHash } from 'node:crypto';
import type { Language } from '../../http/language.js';
import { PAGE_TEXTS, SECTION_HEADINGS, type Guide } from './guides.js';

// Sized for a phone's web view and an app's frame alike; the colours keep 4.5:1 on white.
const STYLE = [
  'body{margin:0;background:#fff;color:#2c2828;font:16px/1.5 -apple-system,system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}',
  'main{max-width:40rem;margin:0 auto;padding:16px}',
  '.kind{margin:0;color:#6a6666;font-size:.875rem;font-weight:600;text-transform:uppercase;letter-spacing:.04em}',
  'h1{margin:4px 0 16px;font-size:1.75rem;line-height:1.2}',
  'h2{margin:20px 0 4px;font-size:1.125rem}',
  'p{margin:0 0 8px}',
  '.note{margin-top:24px;padding:12px;border-radius:8px;background:#f8f8f8;font-size:.9375rem}',
].join('');

const styleHash = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * What a guide page may do: show its own text in its own style, nothing else. No script, no
 * picture, no form, no plugin; only the app (this origin, or the dev server's) may frame it.
 */
export function guidePagePolicy(framingOrigins: readonly string[]) {
  return {
    defaultSrc: ["'none'"],
    styleSrc: [styleHash],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'self'", ...framingOrigins],
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export function renderGuidePage(guide: Guide, language: Language): string {
  const texts = guide.texts[language];
  const headings = SECTION_HEADINGS[language];
  const page = PAGE_TEXTS[language];
  const sections = (['use', 'howToTake', 'sideEffects', 'callIf'] as const)
    .map((key) => `<h2>${escapeHtml(headings[key])}</h2><p>${escapeHtml(texts[key])}</p>`)
    .join('');
  return (
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(`${texts.title} – ${page.kind}`)}</title><style>${STYLE}</style></head>` +
    // Named by its title: inside the app's frame it is a second main landmark beside the app's.
    `<body><main aria-labelledby="title"><p class="kind">${escapeHtml(page.kind)}</p>` +
    `<h1 id="title">${escapeHtml(texts.title)}</h1>` +
    `${sections}<p class="note">${escapeHtml(page.note)}</p></main></body></html>`
  );
}
