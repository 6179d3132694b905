// The older screens' two addresses, picked by the same environment selector as the rest of the build:
// the legacy reservation API and the operator's web site.
type Env = 'prod' | 'dev' | 'local';

const S = __VT_SETTINGS__;
const ENV: Env = __VT_ENV__;
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

const legacyApi: Record<Env, string> = { prod: S.legacyApiProd, dev: S.legacyApiDev, local: `${origin}/tevo-prod/api/v1` };
const webSite: Record<Env, string> = { prod: S.webProd, dev: S.webDev, local: `${origin}/web/` };

/** The legacy API base, without a trailing "/". */
export function ApiAddressprodAndDev(): string {
  return legacyApi[ENV].replace(/\/+$/, '');
}

/** The web site base, ending in "/". */
export function webSiteBase(): string {
  return `${webSite[ENV].replace(/\/+$/, '')}/`;
}
