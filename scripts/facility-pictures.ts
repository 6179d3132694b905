// The fleet facility icons and the class header pictures, as SVG (scripts/make-facility-images.ts
// renders them).

const BLUE = '#0b3d91';
const ORANGE = '#f28c28';
/**
 * Outline attributes shared by the icon shapes. It must stand above ICONS, whose template strings
 * read it while the module loads.
 */
const S = `stroke="${BLUE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/** Icons on a 64 x 64 grid. */
export const ICONS: Record<string, string> = {
  'ac.png': [0, 60, 120].map((a) => `<g transform="rotate(${a} 32 32)"><path d="M32 10 V54 M25 15 L32 21 L39 15 M25 49 L32 43 L39 49" ${S}/></g>`).join(''),
  'toilet.png': `<path d="M20 12 H34 V30 H20 Z M14 30 H46 Q46 46 32 48 L34 56 H20 L22 47 Q14 42 14 30 Z" ${S}/><circle cx="48" cy="16" r="3" fill="${ORANGE}"/>`,
  'usb.png': `<path d="M32 8 V48 M32 48 m-6 0 a6 6 0 1 0 12 0 a6 6 0 1 0 -12 0 M32 36 L18 28 V20 M32 30 L46 22 V16" ${S}/><path d="M28 12 L32 6 L36 12 Z" fill="${BLUE}"/><circle cx="18" cy="18" r="3.5" fill="${BLUE}"/><rect x="43" y="11" width="6" height="6" fill="${BLUE}"/>`,
  'selimut.png': `<path d="M10 18 H48 Q54 18 54 24 V46 H16 Q10 46 10 40 Z M16 46 Q10 46 10 40" ${S}/><path d="M18 26 H46 M18 34 H46" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round"/>`,
  'bantal.png': `<path d="M12 22 Q10 14 18 14 Q32 18 46 14 Q54 14 52 22 Q50 32 52 42 Q54 50 46 50 Q32 46 18 50 Q10 50 12 42 Q14 32 12 22 Z" ${S}/><path d="M22 32 Q32 28 42 32" stroke="${ORANGE}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  'leg-rest.png': `<path d="M18 10 L22 36 H40 L50 52 M22 36 L20 48 M40 36 H46" ${S}/><path d="M44 52 H56" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round"/>`,
  'wifi.png': `<path d="M10 26 Q32 6 54 26 M18 34 Q32 20 46 34 M26 42 Q32 36 38 42" ${S}/><circle cx="32" cy="50" r="4" fill="${ORANGE}"/>`,
  'makan.png': `<circle cx="34" cy="34" r="14" ${S}/><path d="M12 12 V28 M8 12 V22 Q8 28 12 28 Q16 28 16 22 V12 M12 28 V54 M56 12 Q48 18 50 32 H56 V54" ${S}/>`,
  'hiburan.png': `<rect x="8" y="12" width="48" height="32" rx="4" ${S}/><path d="M28 22 L40 28 L28 34 Z" fill="${ORANGE}"/><path d="M24 54 H40 M32 44 V54" ${S}/>`,
  'smoking.png': `<rect x="8" y="38" width="40" height="10" rx="2" ${S}/><rect x="40" y="38" width="8" height="10" fill="${ORANGE}"/><path d="M52 36 V50 M46 16 Q56 22 50 30 M38 14 Q46 22 40 30" ${S}/>`,
  'reclining.png': `<path d="M14 8 L26 38 H46 L50 54 M26 38 L24 54 M40 30 H52" ${S}/><path d="M8 18 A22 22 0 0 1 22 4" stroke="${ORANGE}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  'lampu-baca.png': `<path d="M20 10 H44 L52 30 H12 Z M32 30 V54 M22 54 H42" ${S}/><path d="M24 36 L18 46 M40 36 L46 46" stroke="${ORANGE}" stroke-width="3" stroke-linecap="round"/>`,
};

/**
 * The body goes in as it is, so it must be valid SVG markup drawn for the 64 x 64 viewBox.
 */
export function iconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
}

/**
 * A ready-made attribute: the family name with a space needs single quotes because the value
 * itself is in double quotes.
 */
const font = `font-family="Inter, 'Noto Sans', Arial, sans-serif"`;

/** A coach from the side on a road, with the class name; a double decker has a second row of windows. */
export function exterior(title: string, sky: string, body: string, decks: 1 | 2): string {
  // Distance from the roof line to the wheel centres; the stripes and the lower edge of the body
  // are placed from it too.
  const h = decks === 2 ? 150 : 112;
  const windowH = 34;
  // Top edges of the window rows. The second starts 40 below the first, which leaves 6 between
  // windows 34 high.
  const rowsY = decks === 2 ? [16, 56] : [16];
  // Seven windows, 48 wide at steps of 58, so 10 apart. The last runs from 498 to 546 and ends
  // before the windscreen at 568.
  const windows = (y: number) => Array.from({ length: 7 }, (_, i) => `<rect class="window" x="${150 + i * 58}" y="${y}" width="48" height="${windowH}" rx="6" fill="#1d3557" opacity=".9"/>`).join('');
  // The lettering sits between the lowest windows and the stripe.
  const letteringY = rowsY[rowsY.length - 1] + windowH + 18;
  // The coach group is shifted by 300 - h - 22, which puts the wheel centres at y = 278 for either
  // height. With a radius of 26 the wheels reach 304, just onto the road that starts at 300. The
  // label's width is estimated at 15 per character, so "Executive" gets 9 * 15 + 36 = 171. Title
  // and colours are inserted unescaped and must be valid in XML.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="400" viewBox="0 0 720 400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#eef3fb"/></linearGradient></defs>
    <rect width="720" height="400" fill="url(#g)"/>
    <path d="M0 250 C 160 190 260 240 380 210 S 620 180 720 220 V 400 H 0 Z" fill="#9cc69b"/>
    <rect y="300" width="720" height="100" fill="#3a4250"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 96 + 14}" y="346" width="56" height="6" rx="3" fill="#f5f5f5"/>`).join('')}
    <g transform="translate(0 ${300 - h - 22})">
      <path d="M130 ${h} V 18 Q 130 0 150 0 H 580 Q 610 0 614 28 L 620 ${h} Z" fill="${body}"/>
      ${rowsY.map(windows).join('')}
      <rect x="130" y="${h - 34}" width="490" height="12" fill="${ORANGE}"/>
      <rect x="130" y="${h - 22}" width="490" height="6" fill="${BLUE}"/>
      <path d="M568 10 H598 Q610 10 611 30 L614 ${h - 40} H568 Z" fill="#1d3557" opacity=".85"/>
      <circle cx="220" cy="${h}" r="26" fill="#222"/><circle cx="220" cy="${h}" r="10" fill="#bbb"/>
      <circle cx="530" cy="${h}" r="26" fill="#222"/><circle cx="530" cy="${h}" r="10" fill="#bbb"/>
      <text class="lettering" x="160" y="${letteringY}" ${font} font-weight="800" font-size="18" fill="${body === '#1b2430' ? '#ffffff' : BLUE}" letter-spacing="3">VELTORA TAMRO</text>
    </g>
    <rect x="24" y="24" width="${title.length * 15 + 36}" height="44" rx="22" fill="rgba(11,61,145,.88)"/>
    <text x="42" y="53" ${font} font-weight="700" font-size="22" fill="#fff">${title}</text>
  </svg>`;
}

/** Rows of seats seen down the aisle. */
export function interior(title: string, seat: string, perSide: 1 | 2, note: string): string {
  // Row 0 is the nearest. The rows are computed from near to far and then reversed, because SVG
  // paints in document order and the nearer seats must cover those behind them.
  const rows = [0, 1, 2, 3].map((r) => {
    // The scale falls from 1 to 0.83, 0.66 and 0.49, and seat sizes and gaps follow it, which
    // gives the depth. A fifth row would be down to 0.32.
    const s = 1 - r * 0.17;
    const y = 250 - r * 42;
    const w = 80 * s;
    const gap = 8 * s;
    // x0 is the edge next to the aisle and dir points outward. A rect is placed by its left edge,
    // so the left side also subtracts the seat width. In row 0 the left side starts from 286: its
    // seats span 206 to 286 and 118 to 198.
    const side = (x0: number, dir: 1 | -1) => Array.from({ length: perSide }, (_, i) => {
      const x = x0 + dir * i * (w + gap) - (dir === -1 ? w : 0);
      return `<rect x="${x}" y="${y - 90 * s}" width="${w}" height="${110 * s}" rx="${14 * s}" fill="${seat}"/>
        <rect x="${x + 8 * s}" y="${y - 84 * s}" width="${w - 16 * s}" height="${26 * s}" rx="${8 * s}" fill="#ffffff" opacity=".8"/>`;
    }).join('');
    // In row 0 the aisle lies between 286 and 430. Both offsets shrink with the scale, so the two
    // sides draw together towards the middle, x = 360.
    return side(360 - 70 * s - w * 0.05, -1) + side(360 + 70 * s, 1);
  }).reverse().join('');
  // The caption box is sized for the longer of the two texts at 12 per character: a note of 25
  // characters gives 25 * 12 + 40 = 340.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="400" viewBox="0 0 720 400">
    <rect width="720" height="400" fill="#2b3444"/>
    <path d="M0 0 H720 L560 120 H160 Z" fill="#3b4659"/>
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${220 + i * 70}" cy="${40 + i * 4}" r="5" fill="#ffe9a8"/>`).join('')}
    <path d="M0 400 L240 160 H480 L720 400 Z" fill="#4a5568"/>
    <path d="M300 400 L350 160 H370 L420 400 Z" fill="${ORANGE}" opacity=".55"/>
    ${rows}
    <rect x="24" y="330" width="${Math.max(title.length, note.length) * 12 + 40}" height="50" rx="12" fill="rgba(255,255,255,.92)"/>
    <text x="42" y="352" ${font} font-weight="700" font-size="18" fill="${BLUE}">${title}</text>
    <text x="42" y="372" ${font} font-size="14" fill="#4b5563">${note}</text>
  </svg>`;
}

/**
 * The keys end in .jpg but the values are SVG markup, built when the module loads; a renderer has
 * to convert them. The body colour #1b2430 of suites-1 is the one value for which exterior
 * switches to white lettering, so changing it here means changing that comparison too.
 */
export const PICTURES: Record<string, string> = {
  'executive-1.jpg': exterior('Executive', '#8ec5ff', '#ffffff', 1),
  'executive-2.jpg': interior('Executive', '#1f5fbf', 2, 'Kursi 2-2, reclining 135°'),
  'super-executive-1.jpg': exterior('Super Executive', '#ffd29a', '#f7f7f7', 1),
  'double-decker-1.jpg': exterior('Double Decker', '#a8d8ff', '#ffffff', 2),
  'double-decker-2.jpg': interior('Double Decker · Lantai 1', '#1f5fbf', 2, 'Dekat toilet dan ruang merokok'),
  'double-decker-3.jpg': interior('Double Decker · Lantai 2', '#c2410c', 1, 'Pemandangan luas dari lantai atas'),
  'suites-1.jpg': exterior('Suites Class', '#c9b8ff', '#1b2430', 1),
  'suites-2.jpg': interior('Suites Class', '#7c3aed', 1, 'Kabin pribadi, rebah penuh 170°'),
};

