import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { buildEnv, defaults, envSetting } from './config/defaults.ts';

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

const pkg = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string };

export default defineConfig(() => {
  const env = buildEnv();
  return {
    root,
    // A phone build carries its files itself: VT_PRECOMPRESS=0 leaves the copies out.
    plugins: envSetting('VT_PRECOMPRESS', '1') === '0' ? [] : [precompress()],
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
      rollupOptions: {
        input: pages(root),
        output: {
          // Heavy widgets get chunks of their own, loaded only by the screens that use them. The core
          // every screen starts with, and the libraries it is built on, stay one chunk: split, they
          // compress worse and cost a request each.
          // The older screens load none of the core: what they share with it (the platform layer, the
          // theme helpers, lit-html, dayjs) is a chunk of its own, `base`.
          manualChunks(id: string) {
            if (id.endsWith('/app/core/screens.ts')) return 'base';
            if (/\/app\/core\/|node_modules\/(sweetalert2|dompurify)\//.test(id)) return 'start';
            if (/\/app\/(platform|theme)\/|node_modules\/(dayjs|lit-html|@capacitor\/core)\//.test(id)) return 'base';
            const m = /node_modules\/(swiper|flatpickr|tom-select|leaflet|imask)\//.exec(id);
            return m ? `vendor-${m[1]}` : undefined;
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
