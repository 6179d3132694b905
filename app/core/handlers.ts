// The sanitiser's first pass; it imports nothing, so tests can run it in a page as it is.

/**
 * Reads markup the way the browser's tokenizer does and writes it back in a plain form: text with every
 * `<` escaped, tags with only well-formed attributes (values quoted, `<` and `>` escaped) and none of the `on…` ones, no comments or
 * declarations. The browser's parser (the sanitiser's included) then never meets an event-handler
 * attribute: the page's policy reports each one it parses, even in a document that never runs it.
 */
export function without_handlers(src: string): string {
  const SPACE = /[\t\n\f\r ]/;
  const TAG_NAME = /^[a-z][a-z0-9-]*$/;
  const ATTR_NAME = /^[a-z_:][a-z0-9_:.-]*$/;
  let out = '';
  let i = 0;
  const n = src.length;
  const skipTo = (s: string) => { const j = src.indexOf(s, i); i = j < 0 ? n : j + s.length; };
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) { out += src.slice(i); break; }
    out += src.slice(i, lt);
    i = lt + 1;
    const c = src[i] ?? '';
    if (/[a-zA-Z]/.test(c) || (c === '/' && /[a-zA-Z]/.test(src[i + 1] ?? ''))) {
      const end = c === '/';
      if (end) i++;
      let name = '';
      while (i < n && !SPACE.test(src[i]!) && src[i] !== '/' && src[i] !== '>') name += src[i++];
      const attrs: [string, string][] = [];
      let closed = false;
      while (i < n) {
        const ch = src[i]!;
        if (SPACE.test(ch) || ch === '/') { i++; continue; }
        if (ch === '>') { i++; closed = true; break; }
        // An attribute: its name may start with "=", then runs to a space, "/", ">" or "=".
        let an = src[i++]!;
        while (i < n && !SPACE.test(src[i]!) && !'/>='.includes(src[i]!)) an += src[i++];
        while (i < n && SPACE.test(src[i]!)) i++;
        let value = '';
        if (src[i] === '=') {
          i++;
          while (i < n && SPACE.test(src[i]!)) i++;
          const q = src[i];
          if (q === '"' || q === "'") {
            const j = src.indexOf(q, i + 1);
            value = src.slice(i + 1, j < 0 ? n : j);
            i = j < 0 ? n : j + 1;
          } else {
            while (i < n && !SPACE.test(src[i]!) && src[i] !== '>') value += src[i++];
          }
        }
        attrs.push([an.toLowerCase(), value]);
      }
      // A tag cut off by the end of the markup is dropped, as the browser drops it.
      const tag = name.toLowerCase();
      if (!closed || !TAG_NAME.test(tag)) continue;
      if (end) { out += `</${tag}>`; continue; }
      const seen = new Set<string>();
      out += `<${tag}`;
      for (const [an, v] of attrs) {
        if (seen.has(an) || !ATTR_NAME.test(an) || an.startsWith('on')) continue;
        seen.add(an);
        // "<" and ">" escaped too: a value must not end an element whose text the parser reads raw.
        out += ` ${an}="${v.replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')}"`;
      }
      out += '>';
    } else if (c === '!' && src.startsWith('!--', i)) {
      i += 3;
      if (src[i] === '>') i++;
      else if (src.startsWith('->', i)) i += 2;
      else {
        const a = src.indexOf('-->', i);
        const b = src.indexOf('--!>', i);
        if (a < 0 && b < 0) i = n;
        else i = a >= 0 && (b < 0 || a < b) ? a + 3 : b + 4;
      }
    } else if (c === '!' || c === '?' || c === '/') {
      // Declarations, processing instructions and odd end tags: bogus comments up to the next ">".
      skipTo('>');
    } else {
      out += '&lt;';
    }
  }
  return out;
}
