import { html, nothing, type TemplateResult } from 'lit-html';

// Message markup: chat messages travel as paragraphs with line breaks and four entities. The reader
// knows only "<p>", "</p>", "<br>", "&amp;", "&quot;", "&gt;" and "&lt;"; everything else is text.

export type Inline = string | { br: true };
/** A paragraph, or inline content outside any paragraph. */
export type Block = { p: Inline[] } | { inline: Inline[] };

const TOKEN = /<p>|<\/p>|<br>|&amp;|&quot;|&gt;|&lt;/g;
const ENTITY: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&gt;': '>', '&lt;': '<' };

/** Reads a message text in one pass: each token is taken once, so a decoded "&lt;" is never read again. */
export function read_markup(text: unknown): Block[] {
  const src = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  const blocks: Block[] = [];
  let open: Inline[] | null = null;
  let loose: Inline[] | null = null;
  const target = (): Inline[] => {
    if (open) return open;
    if (!loose) { loose = []; blocks.push({ inline: loose }); }
    return loose;
  };
  const add = (s: string) => {
    if (s === '') return;
    const t = target();
    if (typeof t[t.length - 1] === 'string') t[t.length - 1] += s;
    else t.push(s);
  };
  let last = 0;
  for (const m of src.matchAll(TOKEN)) {
    add(src.slice(last, m.index));
    last = m.index + m[0].length;
    const tok = m[0];
    if (tok === '<p>') { open = []; loose = null; blocks.push({ p: open }); }
    else if (tok === '</p>') { open = null; loose = null; }
    else if (tok === '<br>') target().push({ br: true });
    else add(ENTITY[tok]);
  }
  add(src.slice(last));
  return blocks;
}

const inline = (parts: Inline[]) => parts.map((x) => (typeof x === 'string' ? x : html`<br>`));

/** The message as paragraphs and line breaks; every text part is a text node. */
export function markup_view(text: unknown): TemplateResult {
  return html`${read_markup(text).map((b) => ('p' in b ? html`<p>${inline(b.p)}</p>` : inline(b.inline)))}`;
}

/** The message on one line (the contact list): paragraphs run on, line breaks stay. */
export function markup_line(text: unknown): TemplateResult | typeof nothing {
  const blocks = read_markup(text);
  if (blocks.length === 0) return nothing;
  return html`${blocks.map((b, i) => html`${i > 0 ? ' ' : ''}${inline('p' in b ? b.p : b.inline)}`)}`;
}
