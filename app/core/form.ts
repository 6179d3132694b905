// The `data[...]` form encoding of the request primitive.

export type FormValue = unknown;

function push(out: [string, string][], name: string, value: FormValue): void {
  if (value === null || value === undefined) {
    out.push([name, '']);
  } else if (Array.isArray(value)) {
    value.forEach((el, i) => {
      if (el !== null && typeof el === 'object') push(out, `${name}[${i}]`, el);
      else push(out, `${name}[]`, el);
    });
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) push(out, `${name}[${k}]`, v);
  } else if (typeof value === 'number') {
    out.push([name, Number.isFinite(value) ? String(value) : '']);
  } else {
    out.push([name, String(value)]);
  }
}

/** The fields of `params` wrapped in `outer`, in the order the parameters were set. */
export function encode_fields(params: Record<string, FormValue>, outer = 'data'): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(params)) push(out, `${outer}[${k}]`, v);
  return out;
}

/** URL-encoded form body (application/x-www-form-urlencoded). */
export function encode_form(params: Record<string, FormValue>, outer = 'data'): string {
  return encode_fields(params, outer)
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)
    .join('&');
}
