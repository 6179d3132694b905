import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { buildEnv, defaults, envSetting } from './config/defaults.ts';
import { BUDGET, MAX_FILES, measureBytes, overBudget } from './bench/bytes.ts';
import { modern_copies, picture_markup, pictures, type Format } from './scripts/images.ts';

const root = path.resolve(import.meta.dirname, 'app');

/** Every HTML file under app/ is a screen's page. */
function pages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory() && e.name !== 'public') pages(p, out);
    else if (e.name.endsWith('.html')) out[path.relative(root, p).replace(/\.html$/, '').replaceAll(path.sep, '/')] = p;
  }
  return out;
}

/** Writes .br and .gz beside every text asset of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir; },
    closeBundle() {
      for (const f of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(f)) continue;
        const buf = fs.readFileSync(f);
        if (buf.length < 1024) continue;
        fs.writeFileSync(`${f}.gz`, zlib.gzipSync(buf, { level: 9 }));
        fs.writeFileSync(`${f}.br`, zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

/** Fails the build when a page needs more JavaScript or files before ready than the budget allows. */
function pageBudget(): Plugin {
  let outDir = '';
  return {
    name: 'page-budget',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir; },
    closeBundle() {
      const over = overBudget(measureBytes(outDir).screens);
      if (over.length > 0) this.error(`over the budget of ${BUDGET / 1024} KB gzip of JavaScript and ${MAX_FILES} files before ready:\n  ${over.join('\n  ')}`);
    },
  };
}

/** Slot widths (at 2x) of the pictures shown smaller than they are stored: the news thumbnails. */
const SLOT_WIDTHS: [RegExp, number][] = [[/^assets\/back\/image\/berita\//, 500]];

/**
 * Modern copies of the bundled pictures. The app's own go beside them in the build, and its pages get
 * <picture> markup; the stand-in's go under `_stand-in/` for its content negotiation (a phone build,
 * VT_PRECOMPRESS=0, leaves them out).
 */
function modernImages(standIn: boolean): Plugin {
  const publicImages = path.join(root, 'public');
  const adminDir = path.resolve(import.meta.dirname, 'server', 'static', 'admin');
  const made = new Map<string, Format[]>();
  const emit: { fileName: string; source: Buffer }[] = [];
  let outDir = '';
  return {
    name: 'modern-images',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir; },
    async buildStart() {
      made.clear();
      emit.length = 0;
      for (const rel of pictures(path.join(publicImages, 'assets'), 'assets')) {
        const copies = await modern_copies(path.join(publicImages, rel));
        made.set(`/${rel}`, copies.map((c) => c.format));
        for (const c of copies) emit.push({ fileName: rel.replace(/\.(jpe?g|png)$/i, `.${c.format}`), source: c.data });
      }
    },
    transformIndexHtml: { order: 'post', handler: (html) => picture_markup(html, made) },
    generateBundle() {
      for (const f of emit) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source });
    },
    async closeBundle() {
      if (!standIn) return;
      for (const rel of pictures(adminDir)) {
        const width = SLOT_WIDTHS.find(([re]) => re.test(rel))?.[1];
        for (const c of await modern_copies(path.join(adminDir, rel), width)) {
          const out = path.join(outDir, '_stand-in', 'admin', `${rel}.${c.format}`);
          fs.mkdirSync(path.dirname(out), { recursive: true });
          fs.writeFileSync(out, c.data);
        }
      }
    },
  };
}

/**
 * The Capacitor plugins of the platform layer load their browser implementation with a dynamic import of a
 * module that is in the same chunk anyway; a static import spares the namespace helper and so keeps the
 * bundler's runtime file off the pages (the file-system plugin stays lazy: only a download uses it).
 */
function capacitorWebStatic(): Plugin {
  const re = /import\('\.\/web'\)\.then\(\(?m\)? => new m\.(\w+)\(\)\)/;
  return {
    name: 'capacitor-web-static',
    apply: 'build',
    transform: {
      filter: { id: /node_modules[\\/]@capacitor[\\/](app|device|network|browser|app-launcher|dialog)[\\/]dist[\\/]esm[\\/]index\.js$/ },
      handler(code) {
        const m = re.exec(code);
        if (!m) return null;
        return `import { ${m[1]} as __Web } from './web';\n${code.replace(re, 'Promise.resolve(new __Web())')}`;
      },
    },
  };
}

const pkg = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string };

export default defineConfig(() => {
  const env = buildEnv();
  return {
    root,
    // A phone build carries its files itself: VT_PRECOMPRESS=0 leaves the copies out.
    plugins: [capacitorWebStatic(), pageBudget(), ...(envSetting('VT_PRECOMPRESS', '1') === '0' ? [modernImages(false)] : [modernImages(true), precompress()])],
    // dayjs in its module form: no CommonJS wrappers, so no bundler runtime on the pages.
    resolve: {
      alias: [
        { find: /^dayjs$/, replacement: path.resolve(import.meta.dirname, 'node_modules/dayjs/esm/index.js') },
        { find: /^dayjs\/plugin\/(\w+)\.js$/, replacement: path.resolve(import.meta.dirname, 'node_modules/dayjs/esm/plugin/$1/index.js') },
        { find: /^dayjs\/locale\/(\w+)\.js$/, replacement: path.resolve(import.meta.dirname, 'node_modules/dayjs/esm/locale/$1.js') },
      ],
    },
    publicDir: path.join(root, 'public'),
    base: '/',
    define: {
      __VT_ENV__: JSON.stringify(env),
      __VT_SETTINGS__: JSON.stringify({
        apiProd: envSetting('VT_API_URL_PROD', defaults.prod.api),
        adminProd: envSetting('VT_ADMIN_URL_PROD', defaults.prod.admin),
        apiDev: envSetting('VT_API_URL_DEV', defaults.dev.api),
        adminDev: envSetting('VT_ADMIN_URL_DEV', defaults.dev.admin),
        legacyApiProd: envSetting('VT_LEGACY_API_URL_PROD', defaults.prod.legacyApi),
        legacyApiDev: envSetting('VT_LEGACY_API_URL_DEV', defaults.dev.legacyApi),
        webProd: envSetting('VT_WEB_URL_PROD', defaults.prod.web),
        webDev: envSetting('VT_WEB_URL_DEV', defaults.dev.web),
        uploads: envSetting('VT_UPLOADS_URL', defaults.uploadsHost),
        tileBase: envSetting('VT_TILE_URL', defaults.tileBase),
        jwtClient: envSetting('JWT_CLIENT_CREDENTIAL', defaults.jwtClientCredential),
        requestTimeout: Number(envSetting('REQUEST_TIMEOUT_MS', String(defaults.requestTimeout))),
        appVersion: envSetting('APP_VERSION', pkg.version),
        push: {
          senderId: envSetting('VT_PUSH_SENDER_ID', defaults.push.senderId),
          projectId: envSetting('VT_PUSH_PROJECT_ID', defaults.push.projectId),
          secondAppId: envSetting('VT_PUSH_SECOND_APP_ID', defaults.push.secondAppId),
        },
        contact: {
          phone: envSetting('VT_CONTACT_PHONE', defaults.contact.phone),
          whatsapp: envSetting('VT_CONTACT_WHATSAPP', defaults.contact.whatsapp),
          email: envSetting('VT_CONTACT_EMAIL', defaults.contact.email),
          facebook: envSetting('VT_SOCIAL_FACEBOOK', defaults.contact.facebook),
          facebookName: envSetting('VT_SOCIAL_FACEBOOK_NAME', defaults.contact.facebookName),
          twitter: envSetting('VT_SOCIAL_TWITTER', defaults.contact.twitter),
          twitterHandle: envSetting('VT_SOCIAL_TWITTER_HANDLE', defaults.contact.twitterHandle),
          instagram: envSetting('VT_SOCIAL_INSTAGRAM', defaults.contact.instagram),
          instagramHandle: envSetting('VT_SOCIAL_INSTAGRAM_HANDLE', defaults.contact.instagramHandle),
          youtube: envSetting('VT_SOCIAL_YOUTUBE', defaults.contact.youtube),
          website: envSetting('VT_WEBSITE_URL', defaults.contact.website),
          office: envSetting('VT_CONTACT_OFFICE', defaults.contact.office),
        },
        vaPrefix: envSetting('VT_VA_PREFIX', defaults.vaPrefix),
        alarmSound: envSetting('VT_ALARM_SOUND_URL', defaults.alarmSound),
      }),
    },
    build: {
      outDir: path.resolve(import.meta.dirname, envSetting('VT_OUT_DIR', 'dist')),
      emptyOutDir: true,
      assetsDir: '_app',
      target: 'es2022',
      // Phone web views all know modulepreload.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: pages(root),
        output: {
          // Every screen starts with the `base` chunk (platform layer, theme helpers, lit-html, dayjs,
          // Capacitor, and the styles several areas share), which the older screens load alone, and the
          // `start` chunk (the app core with the search form's, the account screens' and the agent sheet's
          // helpers). The booking road's and the code screens' helpers (`road`), the trips' (`trips`), the
          // sanitiser (`formatted`), the dialog library and the widgets have chunks of their own, loaded by
          // the screens that use them, when they use them: at most six files and 45 KB gzip of JavaScript
          // before ready (the page-budget plugin fails the build otherwise). The bundler's runtime stays off the
          // pages as long as no chunk they load needs it (no CommonJS, no namespace objects).
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'dialogs', test: /[\\/]app[\\/]core[\\/]swal\.ts$|node_modules[\\/]sweetalert2[\\/]/, priority: 30 },
              // The sanitiser and the news helpers: the screens of formatted content load them before ready,
              // the others on first use.
              {
                name: 'formatted', priority: 30,
                test: /[\\/]app[\\/]core[\\/]sanitize\.ts$|node_modules[\\/]dompurify[\\/]|[\\/]app[\\/]news[\\/]news-shared\.ts$/,
              },
              { name: 'vendor-swiper', test: /node_modules[\\/]swiper[\\/].*\.m?js$/, priority: 20 },
              { name: 'vendor-flatpickr', test: /node_modules[\\/]flatpickr[\\/].*\.m?js$/, priority: 20 },
              { name: 'vendor-tom-select', test: /node_modules[\\/]tom-select[\\/].*\.m?js$/, priority: 20 },
              { name: 'vendor-leaflet', test: /node_modules[\\/]leaflet[\\/].*\.m?js$/, priority: 20 },
              { name: 'vendor-imask', test: /node_modules[\\/]imask[\\/].*\.m?js$/, priority: 20 },
              // The older screens' shared helpers: one chunk, so each of them loads few files.
              { name: 'legacy', test: /[\\/]app[\\/]legacy[\\/](booking|request|stores|strips|handoff|display|poll|channels|login|bottom-bar)\.ts$/, priority: 20 },
              {
                name: 'base', priority: 15,
                test: /rolldown[\\/]runtime|vite[\\/]preload-helper|[\\/]app[\\/]core[\\/]screens\.ts$|[\\/]app[\\/](platform|theme)[\\/]|[\\/]app[\\/]tiket[\\/]search-card\.css$|[\\/]app[\\/]survey[\\/]rating\.css$|[\\/]app[\\/]payment[\\/]summary\.css$|[\\/]app[\\/]login[\\/]account\.css$|[\\/]app[\\/]home[\\/](info|agen-terdekat)\.css$|[\\/]app[\\/]riwayat-tiket[\\/]ticket\.css$|[\\/]app[\\/]news[\\/]news\.css$|node_modules[\\/](dayjs|lit-html|@capacitor[\\/](?!filesystem|synapse))[\\/]?/,
              },
              // The trips' helpers: the ticket list, its detail, check-in and the rating.
              { name: 'trips', test: /[\\/]app[\\/]riwayat-tiket[\\/]ticket\.ts$|[\\/]app[\\/]survey[\\/]rating\.ts$/, priority: 12 },
              // The booking road's, the code screens' and the agent picker's helpers.
              {
                name: 'road', priority: 12,
                test: /[\\/]app[\\/]tiket[\\/](route-block|seats)\.ts$|[\\/]app[\\/]payment[\\/](guard|summary)\.ts$|[\\/]app[\\/]login[\\/](code-flows|code-boxes|recovery)\.ts$/,
              },
              {
                name: 'start', priority: 10,
                test: /[\\/]app[\\/]core[\\/]|[\\/]app[\\/]tiket[\\/](shared|search-form)\.ts$|[\\/]app[\\/]login[\\/](account|rules)\.ts$|[\\/]app[\\/]chat[\\/]chatting\.ts$|[\\/]app[\\/]home[\\/]agen-terdekat\.ts$/,
              },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      port: Number(envSetting('DEV_PORT', '5173')),
      proxy: Object.fromEntries(['/api', '/admin', '/uploads', '/dev', '/console', '/gateway', '/tevo-prod', '/web'].map((p) => [p, `http://127.0.0.1:${envSetting('PORT', '8080')}`])),
    },
  };
});
