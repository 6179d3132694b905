// Renders the fleet facility icons and the class header pictures (scripts/facility-pictures.ts) with the test browser.
// Run: npx tsx scripts/make-facility-images.ts [--only=double-decker,...] (just the files whose names hold a word)
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ICONS, PICTURES, iconSvg } from './facility-pictures.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'server', 'static', 'admin', 'assets', 'back', 'image', 'icon', 'fasilitas');

/**
 * An explicit CHROMIUM_PATH wins without being checked; otherwise the first of the three names
 * that the shell resolves is used.
 */
function browserPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // command is a shell builtin, so it has to run through sh. For an unknown name it exits
      // non-zero, execFileSync throws and the loop moves on.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* next */ }
  }
  return '/usr/bin/chromium';
}

/**
 * Empty words are dropped because every name includes the empty string: "--only=a," would
 * otherwise select everything.
 */
const words = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',').filter(Boolean) ?? [];
const only = (name: string) => words.length === 0 || words.some((w) => name.includes(w));

const browser = await chromium.launch({ executablePath: browserPath() });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
fs.mkdirSync(out, { recursive: true });
for (const [name, body] of Object.entries(ICONS).filter(([n]) => only(n))) {
  await page.setViewportSize({ width: 64, height: 64 });
  await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg(body)}</body></html>`);
  // omitBackground removes the browser's white page colour, which would otherwise fill the icon's
  // clear areas. With no type given, the format follows the extension in name.
  await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true });
}
for (const [name, svg] of Object.entries(PICTURES).filter(([n]) => only(n))) {
  await page.setViewportSize({ width: 720, height: 400 });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: path.join(out, name), type: 'jpeg', quality: 82 });
}
await browser.close();
console.log(`wrote ${[...Object.keys(ICONS), ...Object.keys(PICTURES)].filter(only).length} files to ${path.relative(root, out)}`);
