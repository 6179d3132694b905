// Settings shared by the app build and the stand-in server. Every value can be
// overridden through the environment variable named beside it.
export const defaults = {
  /** JWT client credential the app sends to Auth/getToken (JWT_CLIENT_CREDENTIAL). 12 characters. */
  jwtClientCredential: 'vtapp-client',
  /** Namespace of the local store. */
  storageKey: '1798a151-913f-43bf-88f5-94a29fe07187',
  /** Loader delay in ms. */
  loadingTime: 1500,
  /** Request time-out in ms (REQUEST_TIMEOUT_MS). */
  requestTimeout: 30000,
  /** Production bases (VT_API_URL_PROD, ...). */
  prod: {
    api: 'https://api.veltoratamro.example/tevo-prod23/api/v1',
    admin: 'https://admin.veltoratamro.example/',
    legacyApi: 'https://reservasi.veltoratamro.example/tevo-prod/api/v1',
    web: 'https://www.veltoratamro.example/web/',
  },
  dev: {
    api: 'https://dev-api.veltoratamro.example/tevo-dev/api/v1',
    admin: 'https://dev-admin.veltoratamro.example/',
    legacyApi: 'https://dev-reservasi.veltoratamro.example/tevo-prod/api/v1',
    web: 'https://dev-www.veltoratamro.example/web/',
  },
  /**
   * The push services (VT_PUSH_SENDER_ID, VT_PUSH_PROJECT_ID, VT_PUSH_SECOND_APP_ID): the sender and
   * project of the phone's push service (its service file in the native project must match them) and
   * the application id of the second push service. None is issued for the stand-in.
   */
  push: { senderId: '', projectId: '', secondAppId: '' },
  /** Map tile server of the prod and dev builds (VT_TILE_URL): tiles at {z}/{x}/{y}.png under it. A local build uses the stand-in's. */
  tileBase: 'https://tile.openstreetmap.org',
  /** Second asset host (uploaded pictures of the points catalogue). */
  uploadsHost: 'https://uploads.veltoratamro.example',
  /** The operator's contact centre, social media and web site (VT_CONTACT_*, VT_SOCIAL_*, VT_WEBSITE_URL). */
  contact: {
    phone: '021-8009-1000',
    whatsapp: '6281180091000',
    email: 'cs@veltoratamro.example',
    facebook: 'https://www.facebook.com/veltoratamro',
    facebookName: 'Veltora Tamro Transport',
    twitter: 'https://twitter.com/veltoratamro',
    twitterHandle: '@veltoratamro',
    instagram: 'https://www.instagram.com/veltoratamro',
    instagramHandle: '@veltoratamro',
    youtube: 'https://www.youtube.com/@veltoratamro',
    website: 'https://www.veltoratamro.example/',
    /** Head office address (VT_CONTACT_OFFICE). */
    office: 'Jl. Raya Bogor Km. 21 No. 8, Jakarta Timur 13750',
  },
  /** The operator's eight-digit virtual-account prefix of the checkout copy (VT_VA_PREFIX). */
  vaPrefix: '88608812',
  /** The demo alarm sound (VT_ALARM_SOUND_URL); bundled with the app by default. */
  alarmSound: '/assets/sounds/alarm.wav',
} as const;

export function envSetting(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The environment a build talks to (VT_ENV): `local`, the stand-in on the same origin, unless set. */
export function buildEnv(value = process.env.VT_ENV): 'prod' | 'dev' | 'local' {
  const v = value === undefined || value === '' ? 'local' : value;
  if (v !== 'prod' && v !== 'dev' && v !== 'local') throw new Error(`VT_ENV must be prod, dev or local, not "${v}"`);
  return v;
}
