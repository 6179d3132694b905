// Renders the home screen's pictures (banner slides, popup and maintenance pictures, onboarding,
// seeded news and lottery pictures) from SVG with the test browser and writes them as JPEG/PNG.
// Run: npx tsx scripts/make-home-images.ts [--only=favicon,berita-2,...]
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { MUDIK } from '../server/db/seed/120_payment.ts';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const root = path.resolve(import.meta.dirname, '..');
const appImages = path.join(root, 'app', 'public', 'assets', 'images');
const adminImages = path.join(root, 'server', 'static', 'admin', 'assets', 'back', 'image');

/**
 * Tries CHROMIUM_PATH, then each name on the PATH, then a fixed location. Nothing here tests that
 * the result can be launched, so a wrong path only shows up as an error from chromium.launch.
 */
function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* next */ }
  }
  return '/usr/bin/chromium';
}

/**
 * These constants reach only the places that interpolate them. Several gradients and backgrounds
 * below spell out the same hex values, so a change of brand colour has to be made there too.
 */
const BLUE = '#0b3d91';
const DEEP = '#082c69';
const ORANGE = '#f28c28';

/** A side view of a coach, 300 x 120 units, placed at (x, y) and scaled. */
function bus(x: number, y: number, s = 1, body = '#ffffff', stripe = ORANGE): string {
  // translate comes before scale, so x and y stay in picture units while only the drawing grows.
  // The wheels end at 123 units: bus(400, 214, 1.2) puts them at 214 + 147.6 = 361.6, on a road
  // that starts at 318. The six windows start at 22 and step by 39, so the last ends at 217 + 33 =
  // 250, where the highlight strip over them also ends.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="150" cy="122" rx="150" ry="8" fill="rgba(0,0,0,.18)"/>
    <path d="M12 20 Q14 4 32 4 H276 Q296 4 298 24 L300 96 Q300 106 290 106 H14 Q4 106 4 96 Z" fill="${body}"/>
    <path d="M4 70 H300 V84 H4 Z" fill="${stripe}"/>
    <path d="M4 84 H300 V90 H4 Z" fill="${BLUE}"/>
    <path d="M262 12 H284 Q294 12 295 26 L296 58 H262 Z" fill="#1d3557" opacity=".9"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${22 + i * 39}" y="14" width="33" height="40" rx="5" fill="#1d3557" opacity=".88"/>`).join('')}
    <rect x="22" y="14" width="228" height="8" fill="#ffffff" opacity=".12"/>
    <rect x="242" y="60" width="14" height="26" rx="2" fill="#cfd8e3"/>
    <circle cx="70" cy="106" r="17" fill="#222"/><circle cx="70" cy="106" r="7" fill="#bbb"/>
    <circle cx="236" cy="106" r="17" fill="#222"/><circle cx="236" cy="106" r="7" fill="#bbb"/>
    <rect x="290" y="62" width="8" height="8" rx="2" fill="#ffe08a"/>
    <text x="120" y="80" font-family="Inter, Arial, sans-serif" font-weight="800" font-size="11" fill="#fff" letter-spacing="2">VELTORA TAMRO</text>
  </g>`;
}

/**
 * Draws one ridge per colour, back to front, so the order of colours matters: each later ridge
 * sits 26 lower and covers the one before. With base 250 and three colours the ridges lie at 250,
 * 276 and 302 with swings of 40, 30 and 20. Each path runs down to h, which fills everything below
 * the ridge. A fifth colour would come out flat, as its swing is 0.
 */
function hills(w: number, h: number, base: number, colours: string[]): string {
  return colours.map((c, i) => {
    const y = base + i * 26;
    const amp = 40 - i * 10;
    return `<path d="M0 ${y} C ${w * 0.2} ${y - amp} ${w * 0.35} ${y + amp / 2} ${w * 0.55} ${y - amp / 3} S ${w * 0.85} ${y - amp} ${w} ${y - amp / 4} V ${h} H 0 Z" fill="${c}"/>`;
  }).join('');
}

/**
 * Lane dashes repeat every 90 units, rounded up to reach the right edge. At width 780 that is 9
 * dashes, the last from 730 to 780; at 640 it is 8, the last starting at 640 and so outside the
 * picture.
 */
function road(w: number, y: number, h: number): string {
  return `<rect x="0" y="${y}" width="${w}" height="${h}" fill="#3a4250"/>
    <rect x="0" y="${y}" width="${w}" height="4" fill="#9aa4b2"/>
    ${Array.from({ length: Math.ceil(w / 90) }, (_, i) => `<rect x="${i * 90 + 10}" y="${y + h / 2 - 2}" width="50" height="5" rx="2" fill="#f5f5f5"/>`).join('')}`;
}

/**
 * A ready-made attribute to paste into a text tag. Font names inside it need single quotes because
 * the attribute itself uses double ones. The first family installed on the rendering machine is
 * used, so text widths can differ between machines.
 */
const font = `font-family="Inter, 'Noto Sans', Arial, sans-serif"`;

/**
 * Width and height equal the viewBox, so one drawing unit is one CSS pixel and the screenshot of
 * the element comes out at w x h.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * y is the baseline of the first line, not its top; further lines follow at 1.18 times the size,
 * so size 40 at y 92 puts the second at 139.2. The strings go in as markup without escaping: a
 * lone ampersand followed by a space survives the HTML parser, but a less-than sign before a
 * letter would open a tag.
 */
function title(x: number, y: number, lines: string[], size: number, colour = '#fff', weight = 800): string {
  return lines.map((l, i) => `<text x="${x}" y="${y + i * size * 1.18}" ${font} font-size="${size}" font-weight="${weight}" fill="${colour}">${l}</text>`).join('');
}

/**
 * SVG cannot size a box to its text, so the width is estimated at 0.7 of the font size per
 * character plus 18 of padding on each side. "Pesan tiket sekarang" has 20 characters at size 20,
 * giving 280 + 36 = 316. The corner radius is half the height, which makes the ends round.
 */
function pill(x: number, y: number, text: string, bg = ORANGE, fg = '#fff', size = 20): string {
  const w = text.length * size * 0.7 + 36;
  return `<rect x="${x}" y="${y}" width="${w}" height="${size * 2}" rx="${size}" fill="${bg}"/>
    <text x="${x + 18}" y="${y + size * 1.36}" ${font} font-size="${size}" font-weight="700" fill="${fg}">${text}</text>`;
}

// --- banner slides, 780 x 390 ---
const slide1 = svg(780, 390, `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b3d91"/><stop offset=".7" stop-color="#3f7fd6"/><stop offset="1" stop-color="#f7b267"/></linearGradient></defs>
  <rect width="780" height="390" fill="url(#sky)"/>
  <circle cx="640" cy="120" r="46" fill="#ffd27a" opacity=".95"/>
  ${hills(780, 390, 250, ['#2c5aa0', '#1f4a8a', '#163c73'])}
  ${road(780, 318, 72)}
  ${bus(400, 214, 1.2)}
  ${title(40, 92, ['Perjalanan Nyaman', 'Antar Kota'], 40)}
  <text x="40" y="186" ${font} font-size="20" fill="#e6eefc">Jakarta · Bandung · Semarang · Yogyakarta · Surabaya</text>
  ${pill(40, 210, 'Pesan tiket sekarang')}`);

/**
 * The code on the ticket is decoration computed from the cell number alone, so it is identical on
 * every run. Cell n is filled when n * 37 leaves a remainder below 3 after division by 5, which
 * holds for three cells in five: in the first row cells 0, 1, 3, 5 and 6 are dark.
 */
const slide2 = svg(780, 390, `
  <rect width="780" height="390" fill="#f28c28"/>
  <circle cx="700" cy="40" r="160" fill="#f6a552"/><circle cx="80" cy="400" r="140" fill="#e07b18"/>
  <g transform="translate(500 40)">
    <rect width="190" height="330" rx="28" fill="#1b2430"/>
    <rect x="10" y="16" width="170" height="298" rx="18" fill="#fff"/>
    <rect x="10" y="16" width="170" height="56" rx="18" fill="${BLUE}"/>
    <text x="26" y="52" ${font} font-size="16" font-weight="700" fill="#fff">E-Tiket</text>
    <text x="26" y="100" ${font} font-size="12" fill="#6b7686">Kode Booking</text>
    <text x="26" y="122" ${font} font-size="18" font-weight="800" fill="#1b2430">VT8K2Q7</text>
    ${Array.from({ length: 7 }, (_, r) => Array.from({ length: 7 }, (_, c) => ((r * 7 + c) * 37) % 5 < 3 ? `<rect x="${48 + c * 14}" y="${150 + r * 14}" width="12" height="12" fill="#1b2430"/>` : '').join('')).join('')}
    <rect x="26" y="268" width="138" height="30" rx="15" fill="#1e8e3e"/>
    <text x="58" y="288" ${font} font-size="14" font-weight="700" fill="#fff">LUNAS</text>
  </g>
  ${title(40, 110, ['Bayar Mudah,', 'Tiket Langsung Terbit'], 38)}
  <text x="40" y="204" ${font} font-size="20" fill="#fff4e6">Virtual account, QRIS, e-wallet dan kartu</text>
  ${pill(40, 232, 'Tanpa antre di loket', '#ffffff', BLUE)}`);

/**
 * Each triple is the centre and radius of a coin, and all its parts scale with the radius: r 60
 * gives an inner disc of 43.2 and a letter of size 48. The baseline sits 0.3 r below the centre so
 * that the letter looks vertically centred.
 */
const slide3 = svg(780, 390, `
  <defs><linearGradient id="g3" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#082c69"/><stop offset="1" stop-color="#1456c2"/></linearGradient></defs>
  <rect width="780" height="390" fill="url(#g3)"/>
  ${[[560, 90, 60], [660, 190, 44], [540, 250, 36], [700, 80, 26], [610, 300, 30]].map(([x, y, r]) => `
    <circle cx="${x}" cy="${y}" r="${r}" fill="#f5b942"/><circle cx="${x}" cy="${y}" r="${r * 0.72}" fill="#ffd36b"/>
    <text x="${x}" y="${y + r * 0.3}" text-anchor="middle" ${font} font-size="${r * 0.8}" font-weight="800" fill="#c27c00">P</text>`).join('')}
  ${title(40, 110, ['Kumpulkan VT Poin', 'di Setiap Perjalanan'], 38)}
  <text x="40" y="204" ${font} font-size="20" fill="#dbe7ff">Jadi member VU Ruda dan tukar poin dengan hadiah</text>
  ${pill(40, 232, 'Daftar gratis')}`);

// --- popup picture (popup without content), 600 x 420, and maintenance, 320 x 320 ---
const popup = svg(600, 420, `
  <rect width="600" height="420" rx="28" fill="#eaf1fd"/>
  <circle cx="300" cy="190" r="120" fill="#d3e2fb"/>
  <g transform="translate(190 100)">
    <path d="M30 70 L150 20 V170 L30 120 Z" fill="${ORANGE}"/>
    <rect x="0" y="64" width="40" height="62" rx="10" fill="${BLUE}"/>
    <path d="M40 120 L60 190 H86 L70 126 Z" fill="${DEEP}"/>
    <rect x="148" y="16" width="16" height="158" rx="8" fill="${BLUE}"/>
    <path d="M186 60 Q206 95 186 130" stroke="${ORANGE}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M206 40 Q240 95 206 150" stroke="${ORANGE}" stroke-width="10" fill="none" stroke-linecap="round" opacity=".6"/>
  </g>
  <text x="300" y="360" text-anchor="middle" ${font} font-size="34" font-weight="800" fill="${BLUE}">Info Terbaru</text>
  <text x="300" y="396" text-anchor="middle" ${font} font-size="18" fill="#4a5a70">dari Veltora Tamro Transport</text>`);

/**
 * The gear is one tooth turned about the translated origin in steps of 45 degrees. Teeth reach
 * inwards to 58 while the disc has radius 70, so they overlap and no gap shows. The small disc in
 * the background colour is painted afterwards to look like a hole, and the tool lies on top.
 */
const maintenance = svg(320, 320, `
  <circle cx="160" cy="160" r="150" fill="#eaf1fd"/>
  <g transform="translate(160 150)">
    <g fill="${BLUE}">
      ${Array.from({ length: 8 }, (_, i) => `<rect x="-14" y="-92" width="28" height="34" rx="6" transform="rotate(${i * 45})"/>`).join('')}
      <circle r="70"/>
    </g>
    <circle r="30" fill="#eaf1fd"/>
    <g transform="rotate(-40)">
      <rect x="-10" y="-20" width="20" height="140" rx="10" fill="${ORANGE}"/>
      <path d="M-34 -40 A36 36 0 1 0 34 -40 L16 -40 L16 -8 L-16 -8 L-16 -40 Z" fill="${ORANGE}"/>
    </g>
  </g>`);

// --- onboarding pictures, 780 x 900 ---
function onboard(n: number): string {
  // In the seat plan, column 2 is skipped to leave an aisle. The chosen seat, row 2 column 3, also
  // counts as taken, since (2 * 5 + 3) % 4 is 1, so mine has to be tested before taken or the
  // orange seat would turn grey.
  const scenes = [
    `${hills(780, 900, 560, ['#3f7fd6', '#2c5aa0', '#1f4a8a'])}${road(780, 720, 180)}${bus(150, 560, 1.6)}
     <circle cx="620" cy="200" r="80" fill="#ffd27a"/>`,
    `<g transform="translate(190 180)">
       <rect width="400" height="560" rx="40" fill="#fff" opacity=".95"/>
       <rect x="40" y="40" width="320" height="60" rx="14" fill="${BLUE}"/>
       <text x="200" y="80" text-anchor="middle" ${font} font-size="26" font-weight="700" fill="#fff">Pilih Kursi</text>
       ${Array.from({ length: 6 }, (_, r) => [0, 1, 3, 4].map((c) => {
         const taken = (r * 5 + c) % 4 === 1;
         const mine = r === 2 && c === 3;
         return `<rect x="${62 + c * 64}" y="${130 + r * 66}" width="52" height="52" rx="12" fill="${mine ? ORANGE : taken ? '#c9d3e0' : '#e7efff'}" stroke="${mine ? ORANGE : BLUE}" stroke-width="3"/>`;
       }).join('')).join('')}
     </g>`,
    `<g transform="translate(230 150)">
       <rect width="320" height="600" rx="44" fill="#1b2430"/>
       <rect x="16" y="28" width="288" height="544" rx="30" fill="#fff"/>
       <circle cx="160" cy="230" r="92" fill="#e6f4ea"/>
       <path d="M112 232 L148 268 L214 196" stroke="#1e8e3e" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
       <text x="160" y="380" text-anchor="middle" ${font} font-size="28" font-weight="800" fill="#1b2430">Check-in</text>
       <text x="160" y="416" text-anchor="middle" ${font} font-size="28" font-weight="800" fill="#1b2430">Berhasil</text>
       <rect x="56" y="460" width="208" height="54" rx="27" fill="${BLUE}"/>
       <text x="160" y="495" text-anchor="middle" ${font} font-size="20" font-weight="700" fill="#fff">E-Boarding Pass</text>
     </g>`,
  ];
  // The backdrop comes first because SVG paints in document order. n counts from 1, like the file
  // names; a value outside 1 to 3 would write the word "undefined" into the picture instead of a
  // scene.
  return svg(780, 900, `
    <defs><linearGradient id="ob" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b3d91"/><stop offset="1" stop-color="#4f8fe6"/></linearGradient></defs>
    <rect width="780" height="900" fill="url(#ob)"/>
    <circle cx="90" cy="120" r="140" fill="#ffffff" opacity=".06"/><circle cx="700" cy="820" r="200" fill="#ffffff" opacity=".06"/>
    ${scenes[n - 1]}`);
}

// --- news thumbnails, 640 x 400 ---
function news(kind: number): string {
  // The discount picture takes its amount and code from the payment seed, so it has to be rendered
  // again when they change. The regular expression puts a dot before each group of three digits
  // counted from the right: 1234567 becomes 1.234.567, and 500 stays as it is.
  const bodies = [
    `<rect width="640" height="400" fill="#1f4a8a"/>${hills(640, 400, 250, ['#2c5aa0', '#163c73'])}${road(640, 320, 80)}${bus(250, 212, 1.05)}
     ${pill(30, 30, 'RUTE BARU', ORANGE, '#fff', 18)}${title(30, 130, ['Jakarta – Malang'], 44)}`,
    `<rect width="640" height="400" fill="${ORANGE}"/><circle cx="520" cy="120" r="150" fill="#f6a552"/>
     ${title(30, 120, ['Potongan Mudik', `IDR. ${String(MUDIK.amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`], 54)}${pill(30, 270, `Kode: ${MUDIK.code}`, '#fff', BLUE, 22)}`,
    `<rect width="640" height="400" fill="#0b1f44"/>
     <g transform="translate(330 70)"><rect width="260" height="260" rx="26" fill="#16305f"/>
       <path d="M70 40 Q66 26 80 24 L104 22 Q116 22 118 34 L132 150 L86 158 Z" fill="#c49a6c"/>
       <path d="M86 150 L200 140 Q214 140 214 154 L214 168 Q214 178 200 178 L92 186 Q80 186 80 172 Z" fill="#b3895c"/>
       <path d="M196 150 L236 206 L222 214 L184 162 Z" fill="#c49a6c"/>
       <rect x="108" y="186" width="16" height="44" fill="#8c6a44"/><rect x="70" y="226" width="120" height="12" rx="6" fill="#8c6a44"/></g>
     ${pill(30, 40, 'ARMADA', ORANGE, '#fff', 18)}${title(30, 160, ['Suites Class', 'kini ke Surabaya'], 38)}`,
    `<rect width="640" height="400" fill="#e8effb"/>
     <g transform="translate(390 40)"><rect width="190" height="320" rx="28" fill="#1b2430"/><rect x="10" y="16" width="170" height="288" rx="18" fill="#fff"/>
       <circle cx="95" cy="140" r="50" fill="#e6f4ea"/><path d="M70 142 L88 160 L122 122" stroke="#1e8e3e" stroke-width="12" fill="none" stroke-linecap="round"/></g>
     ${title(30, 130, ['Check-in Online', 'Lebih Cepat'], 40, BLUE)}${title(30, 250, ['Langsung dari aplikasi', 'di hari keberangkatan'], 22, '#4a5a70', 400)}`,
    `<rect width="640" height="400" fill="#1e8e3e"/><circle cx="540" cy="300" r="170" fill="#2ea353"/>
     <g transform="translate(440 80)" fill="#fff"><path d="M80 0 L160 30 V100 Q160 170 80 200 Q0 170 0 100 V30 Z" opacity=".95"/>
       <path d="M44 100 L72 128 L120 76" stroke="#1e8e3e" stroke-width="16" fill="none" stroke-linecap="round"/></g>
     ${title(30, 140, ['Armada Bersih', '& Terawat'], 44)}`,
  ];
  // kind counts from 0, unlike the number passed to onboard, so news(0) is the picture saved as
  // berita-1.jpg.
  return svg(640, 400, bodies[kind]);
}

// --- lottery pictures, 640 x 400 ---
function gift(x: number, y: number, s: number): string {
  // The box is 200 units wide and the lid sticks out 10 on each side. The bow rises above the
  // lid's top at 20, so leave room over the lid when placing it.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="50" width="200" height="150" rx="12" fill="${ORANGE}"/>
    <rect x="-10" y="20" width="220" height="50" rx="10" fill="#f6a552"/>
    <rect x="88" y="20" width="24" height="180" fill="${BLUE}"/>
    <path d="M100 20 C60 -30 20 0 60 20 Z M100 20 C140 -30 180 0 140 20 Z" fill="${BLUE}"/>
  </g>`;
}
/**
 * At x 220 and scale 1 the box spans 220 to 420, centred on 320 like the caption below it.
 */
const undianDefault = svg(640, 400, `<rect width="640" height="400" fill="#eaf1fd"/>${gift(220, 110, 1)}
  <text x="320" y="370" text-anchor="middle" ${font} font-size="28" font-weight="800" fill="${BLUE}">Undian Survey</text>`);
/**
 * The ticket's side notches are circles painted over the white card, not real cut-outs. Their two
 * blues approximate the background gradient at the left and right edge, so changing the gradient
 * or moving the ticket means choosing them again.
 */
const undianVoucher = svg(640, 400, `
  <defs><linearGradient id="uv" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b3d91"/><stop offset="1" stop-color="#1456c2"/></linearGradient></defs>
  <rect width="640" height="400" fill="url(#uv)"/>
  ${gift(400, 150, 0.95)}
  <g transform="translate(30 200)"><rect width="320" height="140" rx="18" fill="#fff"/>
    <circle cx="0" cy="70" r="18" fill="#0f47a8"/><circle cx="320" cy="70" r="18" fill="#1250b8"/>
    <text x="30" y="56" ${font} font-size="20" fill="#4a5a70">Voucher Tiket PP</text>
    <text x="30" y="106" ${font} font-size="40" font-weight="800" fill="${BLUE}">IDR. 500.000</text></g>
  ${title(30, 90, ['Rating & Menangkan!'], 40)}
  <text x="30" y="140" ${font} font-size="20" fill="#dbe7ff">Setiap rating perjalanan = 1 kupon undian</text>`);

// --- about picture (the early fleet and today's), 780 x 440, and the contact-centre logo, 240 x 240 ---
const sejarah = svg(780, 440, `
  <defs><linearGradient id="sj" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3e3c3"/><stop offset="1" stop-color="#d9c29a"/></linearGradient></defs>
  <rect width="780" height="440" fill="url(#sj)"/>
  <rect x="0" y="0" width="390" height="440" fill="#e6d3ae"/>
  ${hills(780, 440, 300, ['#b99d6d', '#a4875a'])}
  ${road(780, 360, 80)}
  ${bus(30, 246, 1.1, '#fbf4e6', '#b5542c')}
  ${bus(420, 246, 1.1)}
  <text x="40" y="70" ${font} font-size="46" font-weight="800" fill="#6b4f2a">1978</text>
  <text x="430" y="70" ${font} font-size="46" font-weight="800" fill="${BLUE}">Kini</text>
  <text x="40" y="110" ${font} font-size="20" fill="#7d6442">Dua bus pertama dari Cawang</text>
  <text x="430" y="110" ${font} font-size="20" fill="#35507a">Melayani kota-kota di Pulau Jawa</text>`);
/**
 * The ear pads are painted after the ring and cover it at both sides. The rounded square leaves
 * the corners empty, so this picture relies on the transparent flag in its shots entry.
 */
const vtcc = svg(240, 240, `
  <rect width="240" height="240" rx="52" fill="${BLUE}"/>
  <circle cx="120" cy="112" r="62" fill="none" stroke="#fff" stroke-width="14"/>
  <rect x="44" y="104" width="30" height="52" rx="12" fill="${ORANGE}"/>
  <rect x="166" y="104" width="30" height="52" rx="12" fill="${ORANGE}"/>
  <path d="M182 156 Q182 190 140 192" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
  <rect x="118" y="182" width="30" height="20" rx="8" fill="#fff"/>
  <text x="120" y="126" text-anchor="middle" ${font} font-size="34" font-weight="800" fill="#fff">VT</text>`);

/**
 * w and h set the viewport and should match the size built into the svg string. type, not the file
 * extension, decides the encoding, and transparent has an effect only for PNG.
 */
interface Shot { file: string; svg: string; w: number; h: number; type: 'jpeg' | 'png'; transparent?: boolean }

/**
 * The drawings are already finished strings at this point, so narrowing the list saves browser
 * work only. In the mapped entries "as const" keeps type from widening to string, which Shot would
 * reject.
 */
const shots: Shot[] = [
  { file: path.join(appImages, 'content', 'slide1.jpg'), svg: slide1, w: 780, h: 390, type: 'jpeg' },
  { file: path.join(appImages, 'content', 'slide2.jpg'), svg: slide2, w: 780, h: 390, type: 'jpeg' },
  { file: path.join(appImages, 'content', 'slide3.jpg'), svg: slide3, w: 780, h: 390, type: 'jpeg' },
  { file: path.join(appImages, 'icon', 'pop-up.png'), svg: popup, w: 600, h: 420, type: 'png', transparent: true },
  { file: path.join(appImages, 'icon', 'maintenance.png'), svg: maintenance, w: 320, h: 320, type: 'png', transparent: true },
  ...[1, 2, 3].map((n) => ({ file: path.join(appImages, 'content', 'onboard', `onboard-${n}.jpg`), svg: onboard(n), w: 780, h: 900, type: 'jpeg' as const })),
  ...[0, 1, 2, 3, 4].map((k) => ({ file: path.join(adminImages, 'berita', `berita-${k + 1}.jpg`), svg: news(k), w: 640, h: 400, type: 'jpeg' as const })),
  { file: path.join(adminImages, 'undian', 'default-image.png'), svg: undianDefault, w: 640, h: 400, type: 'png' },
  { file: path.join(adminImages, 'undian', 'undian-voucher.jpg'), svg: undianVoucher, w: 640, h: 400, type: 'jpeg' },
  { file: path.join(appImages, 'content', 'sejarah.png'), svg: sejarah, w: 780, h: 440, type: 'png' },
  { file: path.join(appImages, 'icon', 'VTCC.png'), svg: vtcc, w: 240, h: 240, type: 'png', transparent: true },
];

/** An ICO file holding PNG images (one entry per size). */
function ico(pngs: { size: number; png: Buffer }[]): Buffer {
  // The directory is 6 bytes plus 16 for each image, so three images need 54 bytes. Buffer.alloc
  // zeroes it, which leaves the entry bytes not written below at 0.
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  // Type 1 marks the file as an icon rather than a cursor.
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  // Image data starts right after the directory, and offsets are counted from the start of the
  // file.
  let offset = head.length;
  pngs.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    // The size field is a single byte, so 256 does not fit and the format writes it as 0. Width
    // and height get the same value, which means the images must be square.
    head.writeUInt8(size >= 256 ? 0 : size, e);
    head.writeUInt8(size >= 256 ? 0 : size, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    // Each image begins where the previous one ends: with the first at 54 and 700 bytes long, the
    // second is recorded at 754.
    offset += png.length;
  });
  // The images must follow in the same order as their entries, because the offsets were added up
  // in that order.
  return Buffer.concat([head, ...pngs.map((p) => p.png)]);
}

// `--only=sejarah,VTCC` renders just the files whose names contain one of the words.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',').filter(Boolean) ?? [];
/**
 * Words are matched against the base name only and with case: "undian" finds undian-voucher.jpg
 * but not default-image.png, although both lie in the undian folder. An empty list selects
 * everything.
 */
const chosen = only.length ? shots.filter((s) => only.some((w) => path.basename(s.file).includes(w))) : shots;

const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-gpu'] });
// The finally block closes the browser even when a render throws; the error still ends the script
// afterwards.
try {
  const page = await browser.newPage();
  // The icon is not in shots, so it needs the exact word "favicon". With that word alone, chosen
  // is empty and the loop further down does nothing.
  if (only.length === 0 || only.includes('favicon')) {
    // The site icon, drawn from the brand logo.
    const logo = fs.readFileSync(path.join(appImages, 'logo.svg'), 'utf8');
    const pngs: { size: number; png: Buffer }[] = [];
    for (const size of [16, 32, 48]) {
      await page.setViewportSize({ width: size, height: size });
      // Only the first "<svg " is replaced, which is the root tag. The size goes in ahead of the
      // existing attributes because an HTML parser keeps the first of two attributes with the same
      // name, so it overrides a width or height in the logo.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${logo.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
      // Without a path the screenshot is just returned as a buffer. The locator must match exactly
      // one svg element, so a nested one in the logo would make this throw.
      pngs.push({ size, png: await page.locator('svg').screenshot({ type: 'png', omitBackground: true }) });
    }
    const file = path.join(root, 'app', 'public', 'favicon.ico');
    // Written once all three sizes exist, so a failed render leaves the previous icon untouched.
    fs.writeFileSync(file, ico(pngs));
    console.log(path.relative(root, file));
  }
  // Pictures are rendered one after another because they share a page, and each setContent
  // replaces the picture before it.
  for (const s of chosen) {
    await page.setViewportSize({ width: s.w, height: s.h });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${s.svg}</body></html>`);
    fs.mkdirSync(path.dirname(s.file), { recursive: true });
    const el = page.locator('svg');
    // JPEG has no transparency, so every drawing saved this way covers its whole area with a
    // background rect. For PNG the page's white stays in unless the entry asks for transparency.
    if (s.type === 'jpeg') await el.screenshot({ path: s.file, type: 'jpeg', quality: 82 });
    else await el.screenshot({ path: s.file, type: 'png', omitBackground: s.transparent === true });
    console.log(path.relative(root, s.file));
  }
} finally {
  await browser.close();
}
