// Renders the pictures of the seeded points catalogue from SVG with the test browser and writes them
// as PNG under the stand-in's uploads. Run: npx tsx scripts/make-point-images.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Taken from this module's own location, one level above scripts, so the pictures land in the same
 * place whatever directory the command is run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'server', 'static', 'uploads', 'assets', 'uploads');
const BLUE = '#0b3d91';
const ORANGE = '#f28c28';

/**
 * Draws a white to bg gradient from the top left to the bottom right corner, then a shadow ellipse
 * centred at y 272, then body on top of both. Every picture uses the same gradient id "g", which
 * works because each SVG is loaded into the page alone.
 */
const frame = (bg: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${bg}"/></linearGradient></defs>
  <rect width="320" height="320" fill="url(#g)"/><ellipse cx="160" cy="272" rx="96" ry="12" fill="rgba(0,0,0,.12)"/>${body}</svg>`;

/**
 * The circle and text sit round the group's own origin, so x and y place the centre of the badge
 * and s grows it round that centre. On the shirt, s = 1.2 turns the radius of 18 into 21.6.
 */
const logo = (x: number, y: number, s = 1) => `<g transform="translate(${x} ${y}) scale(${s})"><circle r="18" fill="${ORANGE}"/>
  <text y="6" text-anchor="middle" font-family="Arial" font-weight="800" font-size="16" fill="#fff">VT</text></g>`;

/**
 * Keys are the output file names and values are complete SVG documents. The loop below walks the
 * entries, so a new picture needs only a new entry here.
 */
const shots: Record<string, string> = {
  'poin-tumbler.png': frame('#dce8fb', `<rect x="118" y="60" width="84" height="28" rx="8" fill="#2b2f38"/>
    <path d="M112 88 H208 L196 262 Q195 270 186 270 H134 Q125 270 124 262 Z" fill="${BLUE}"/>
    <rect x="116" y="120" width="88" height="14" fill="${ORANGE}"/>${logo(160, 190)}`),
  'poin-bantal-leher.png': frame('#fde7d2', `<path d="M160 70 C 80 70 58 150 78 210 C 92 252 130 256 138 226 C 144 200 120 180 126 150
    C 132 124 188 124 194 150 C 200 180 176 200 182 226 C 190 256 228 252 242 210 C 262 150 240 70 160 70 Z" fill="${BLUE}"/>
    <path d="M100 120 C 130 98 190 98 220 120" stroke="#fff" stroke-width="5" fill="none" stroke-dasharray="8 8"/>`),
  'poin-kaos.png': frame('#e4ecf7', `<path d="M112 70 L70 96 L88 140 L108 130 V262 H212 V130 L232 140 L250 96 L208 70 Q160 100 112 70 Z" fill="#ffffff" stroke="#c9d3e2" stroke-width="3"/>
    <rect x="108" y="196" width="104" height="12" fill="${ORANGE}"/>${logo(160, 150, 1.2)}`),
  'poin-payung.png': frame('#e7f0e1', `<path d="M60 160 Q160 40 260 160 Q235 146 210 160 Q185 146 160 160 Q135 146 110 160 Q85 146 60 160 Z" fill="${BLUE}"/>
    <path d="M110 160 Q135 90 160 60 Q185 90 210 160" stroke="${ORANGE}" stroke-width="4" fill="none"/>
    <path d="M160 160 V246 Q160 262 144 262 Q130 262 130 248" stroke="#2b2f38" stroke-width="7" fill="none" stroke-linecap="round"/>`),
  'poin-voucher.png': frame('#fff1dc', `<path d="M48 104 H272 V142 A18 18 0 0 0 272 178 V216 H48 V178 A18 18 0 0 0 48 142 Z" fill="${ORANGE}"/>
    <path d="M212 110 V210" stroke="#fff" stroke-width="3" stroke-dasharray="6 6"/>
    <text x="132" y="152" text-anchor="middle" font-family="Arial" font-weight="800" font-size="22" fill="#fff">VOUCHER</text>
    <text x="132" y="186" text-anchor="middle" font-family="Arial" font-weight="700" font-size="20" fill="${BLUE}">Rp100.000</text>${logo(242, 160)}`),
  'poin-gantungan-kunci.png': frame('#e9e4f7', `<circle cx="112" cy="92" r="26" fill="none" stroke="#9aa3b2" stroke-width="7"/>
    <path d="M128 112 L150 140" stroke="#9aa3b2" stroke-width="6"/>
    <g transform="translate(92 140)"><path d="M8 14 Q9 4 20 4 H128 Q140 4 141 16 L142 64 Q142 70 136 70 H10 Q4 70 4 64 Z" fill="#fff" stroke="${BLUE}" stroke-width="3"/>
    <path d="M4 46 H142 V54 H4 Z" fill="${ORANGE}"/>${[0, 1, 2, 3].map((i) => `<rect x="${16 + i * 26}" y="12" width="20" height="24" rx="3" fill="#1d3557"/>`).join('')}
    <circle cx="34" cy="72" r="10" fill="#222"/><circle cx="112" cy="72" r="10" fill="#222"/></g>`),
};

// With recursive set, missing parents are made and an existing directory is no error, so the
// script can be run again over its earlier output.
fs.mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  // One page serves all pictures; its viewport matches the 320 by 320 size that frame gives each
  // SVG.
  const page = await browser.newPage({ viewport: { width: 320, height: 320 } });
  for (const [file, svgText] of Object.entries(shots)) {
    // Replaces the previous picture's document. Without the zero margin the browser's default body
    // margin would push the SVG partly out of the viewport.
    await page.setContent(`<!doctype html><html><body style="margin:0">${svgText}</body></html>`);
    // The shot is clipped to the svg element. The locator must match exactly one element, so an
    // entry must not nest a second svg.
    await page.locator('svg').screenshot({ path: path.join(out, file), type: 'png' });
    console.log(path.relative(root, path.join(out, file)));
  }
} finally {
  // Runs also when a shot throws, so no browser process is left behind; files written before the
  // failure stay.
  await browser.close();
}
