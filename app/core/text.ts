// The plain text of formatted content, for screens that show it as text only (no sanitiser needed:
// the parsed document is inert and only its text is kept).
import { without_handlers } from './handlers.ts';

/** Elements whose content is never text of the content (the sanitiser drops them whole). */
const NO_TEXT = 'script,style,template,noscript,noembed,noframes,xmp,plaintext,iframe,title,svg,math,audio,video,colgroup';

/** The text of formatted content, whitespace collapsed. */
export function plain_text(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = new DOMParser().parseFromString(`<body>${without_handlers(html)}</body>`, 'text/html');
  for (const el of doc.body.querySelectorAll(NO_TEXT)) el.remove();
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
