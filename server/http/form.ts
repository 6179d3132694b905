import qs from 'qs';

/** How bracketed form names are read (qs): nesting, list length and field count are bounded. */
export const QS = { depth: 10, arrayLimit: 200, parameterLimit: 5000, allowDots: false } as const;

// Names of the app's own shape: `name` or `data[name][inner]`, every part a word that starts with a
// letter or an underscore (a number would make a list), the last part `[]` at most (an appended item).
const WORD = /^[A-Za-z_]\w*$/;
/** Longest list of `[]` items read here (qs's own limit is far above). */
const MAX_ITEMS = 20;

/** The parts of a name, or null when it is not of the app's own shape. */
function partsOf(name: string): string[] | null {
  const open = name.indexOf('[');
  const parts = [open === -1 ? name : name.slice(0, open)];
  let at = open;
  while (at !== -1 && at < name.length) {
    if (name[at] !== '[') return null;
    const close = name.indexOf(']', at);
    if (close === -1) return null;
    parts.push(name.slice(at + 1, close));
    at = close + 1;
  }
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p === '' ? i === 0 || i !== parts.length - 1 : !WORD.test(p) || p in Object.prototype) return null;
  }
  return parts;
}

function decode(s: string): string | null {
  const t = s.includes('+') ? s.replace(/\+/g, ' ') : s;
  if (!t.includes('%')) return t;
  try {
    return decodeURIComponent(t);
  } catch {
    return null;
  }
}

/**
 * A form body as qs reads it. The app's own bodies (distinct names of words in brackets) are read
 * here directly; anything else (lists, repeated names, odd encodings, names of Object's own
 * members) goes to qs, so that every answer is the same as qs's.
 */
export function parseForm(body: string): Record<string, unknown> {
  return fastForm(body) ?? (qs.parse(body, QS) as Record<string, unknown>);
}

// Names as sent (still encoded) and their parts: the app sends the same few names again and again.
const names = new Map<string, readonly string[] | null>();
function namePartsOf(raw: string): readonly string[] | null {
  let parts = names.get(raw);
  if (parts === undefined) {
    const name = decode(raw);
    parts = name === null ? null : partsOf(name);
    if (names.size >= 4096) names.clear();
    names.set(raw, parts);
  }
  return parts;
}

/** The direct reading, or null where qs must read the body. */
export function fastForm(body: string): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  if (body === '') return out;
  const pairs = body.split('&');
  if (pairs.length > QS.parameterLimit) return null;
  // Lists made here by `[]`: only these may take another item.
  const lists = new Set<unknown[]>();
  for (const pair of pairs) {
    // qs splits at the first "]=" when there is one, else at the first "=".
    const bracket = pair.indexOf(']=');
    const eq = bracket === -1 ? pair.indexOf('=') : bracket + 1;
    if (eq <= 0) return null;
    const parts = namePartsOf(pair.slice(0, eq));
    const value = decode(pair.slice(eq + 1));
    if (!parts || value === null || parts.length > QS.depth + 1) return null;
    let node = out;
    const last = parts.length - 1;
    for (let i = 0; i < last; i++) {
      const key = parts[i];
      const next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (i === last - 1 && parts[last] === '') {
        // `name[]`: a list of the values in order.
        if (next === undefined) {
          const list = [value];
          lists.add(list);
          node[key] = list;
        } else if (Array.isArray(next) && lists.has(next) && next.length < MAX_ITEMS) {
          next.push(value);
        } else {
          return null;
        }
        node = null as never;
        break;
      }
      if (next === undefined) {
        const made: Record<string, unknown> = {};
        node[key] = made;
        node = made;
      } else if (typeof next === 'object' && next !== null && !Array.isArray(next)) {
        node = next as Record<string, unknown>;
      } else {
        return null;
      }
    }
    if (node === null) continue;
    if (Object.hasOwn(node, parts[last])) return null;
    node[parts[last]] = value;
  }
  return out;
}
