// Modern copies of the bundled pictures, made at build time: WebP of every JPEG and PNG, AVIF where it
// is smaller still, each kept only when it is smaller than what it stands for. Thumbnails get copies
// sized to their slot. Results are cached by content, so a rebuild encodes only what changed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export type Format = 'avif' | 'webp';
export interface Copy { format: Format; data: Buffer }

const VERSION = 1;
const cacheDir = path.resolve(import.meta.dirname, '..', 'node_modules', '.cache', 'vt-images');

async function encode(src: Buffer, format: Format, png: boolean, width?: number): Promise<Buffer> {
  const img = sharp(src);
  if (width) img.resize({ width, withoutEnlargement: true });
  return format === 'webp'
    ? img.webp(png ? { quality: 85, alphaQuality: 90, effort: 5 } : { quality: 76, effort: 5 }).toBuffer()
    : img.avif(png ? { quality: 60, effort: 4 } : { quality: 52, effort: 4 }).toBuffer();
}

async function cached(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = path.join(cacheDir, key);
  if (fs.existsSync(file)) return fs.readFileSync(file);
  const data = await make();
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(file, data);
  return data;
}

/** The modern copies of one picture worth keeping, smallest first. `width` sizes them to a slot. */
export async function modern_copies(file: string, width?: number): Promise<Copy[]> {
  const src = fs.readFileSync(file);
  const png = /\.png$/i.test(file);
  const hash = crypto.createHash('sha256').update(src).digest('hex').slice(0, 24);
  const webp = await cached(`${hash}-${width ?? 0}-${VERSION}.webp`, () => encode(src, 'webp', png, width));
  const out: Copy[] = [];
  if (webp.length < src.length) out.push({ format: 'webp', data: webp });
  const limit = Math.min(src.length, webp.length);
  const avif = await cached(`${hash}-${width ?? 0}-${VERSION}.avif`, () => encode(src, 'avif', png, width));
  if (avif.length < limit) out.unshift({ format: 'avif', data: avif });
  return out;
}

/** Every JPEG and PNG under `dir`, relative to it with forward slashes. */
export function pictures(dir: string, rel = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) return pictures(path.join(dir, e.name), r);
    return /\.(jpe?g|png)$/i.test(e.name) ? [r] : [];
  });
}

const MIME: Record<Format, string> = { avif: 'image/avif', webp: 'image/webp' };
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Wraps every <img> whose picture has modern copies in a <picture>, the JPEG or PNG as its fallback.
 * An <img data-defer> gets its addresses as `data-src`/`data-srcset`: it loads when the page says so.
 */
export function picture_markup(html: string, copies: Map<string, Format[]>): string {
  return html.replace(/(<picture>\s*)?<img\b[^>]*>/g, (tag, inPicture: string | undefined) => {
    if (inPicture) return tag;
    const src = attr(tag, 'src');
    const formats = src ? copies.get(src.split('?')[0]) : undefined;
    const defer = /\sdata-defer(\s|>|=)/.test(tag);
    let img = tag.replace(/\sdata-defer(="[^"]*")?/, '');
    if (defer) img = img.replace(/\ssrc="/, ' data-src="');
    if (!src || !formats?.length) return img;
    const base = src.replace(/\.(jpe?g|png)(\?.*)?$/i, '');
    const sources = formats.map((f) => `<source type="${MIME[f]}" ${defer ? 'data-srcset' : 'srcset'}="${base}.${f}">`).join('');
    return `<picture>${sources}${img}</picture>`;
  });
}
