import DOMPurify from 'dompurify';
import { config } from './config.ts';
import { without_handlers } from './handlers.ts';

// The one sanitiser for the operator's formatted content (popup, maintenance, news).

declare const safeBrand: unique symbol;
/** Markup that went through the sanitiser. */
export type SafeHtml = string & { readonly [safeBrand]: true };

const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'small', 'span', 'div', 'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'a', 'blockquote', 'hr'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

function assetOrigins(): string[] {
  const list = [config.assets_admin_url, ...config.assets_url].map((u) => {
    try { return new URL(u, location.href).origin; } catch { return ''; }
  });
  if (typeof location !== 'undefined') list.push(location.origin);
  return list.filter(Boolean);
}

let hooked = false;
/** Element ids the current call keeps (none unless the caller names them). */
let keptIds: readonly string[] = [];
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'id' && !keptIds.includes(data.attrValue)) data.keepAttr = false;
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (el.tagName === 'A') {
        const href = el.getAttribute('href') ?? '';
        if (!/^(https:|tel:|mailto:)/i.test(href)) el.removeAttribute('href');
        else {
          el.setAttribute('target', '_blank');
          el.setAttribute('rel', 'noopener noreferrer');
        }
      }
      if (el.tagName === 'IMG') {
        const src = el.getAttribute('src') ?? '';
        let ok = false;
        try {
          const u = new URL(src, location.href);
          ok = (u.protocol === 'https:' || u.protocol === 'http:') && assetOrigins().includes(u.origin);
        } catch { ok = false; }
        if (!ok) el.remove();
      }
    });
  }
  return DOMPurify;
}

/** Sanitises formatted content; `ids` names the element ids the caller's code looks for (others go). */
export function sanitize(html: unknown, { ids = [] }: { ids?: readonly string[] } = {}): SafeHtml {
  if (typeof html !== 'string' || html === '') return '' as SafeHtml;
  keptIds = ids;
  try {
    const attrs = ids.length > 0 ? [...ALLOWED_ATTR, 'id'] : ALLOWED_ATTR;
    return purifier().sanitize(without_handlers(html), { ALLOWED_TAGS, ALLOWED_ATTR: attrs, ALLOW_DATA_ATTR: false }) as unknown as SafeHtml;
  } finally {
    keptIds = [];
  }
}

/** The plain text of formatted content (tags removed after sanitising). */
export function sanitize_text(html: unknown): string {
  const safe = sanitize(html);
  if (!safe) return '';
  const doc = new DOMParser().parseFromString(`<body>${safe}</body>`, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Puts sanitised markup into an element. */
export function set_safe_html(el: Element, html: SafeHtml): void {
  el.innerHTML = html;
}
