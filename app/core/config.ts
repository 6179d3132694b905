// Build-time configuration: the environment selector picks the API base, the API asset base
// and the admin-asset base; the rest are settings.
export type Env = 'prod' | 'dev' | 'local';

export const ENV: Env = __VT_ENV__;

const S = __VT_SETTINGS__;
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

const apiBases: Record<Env, string> = { prod: S.apiProd, dev: S.apiDev, local: `${origin}/api/v1` };
const adminBases: Record<Env, string> = { prod: S.adminProd, dev: S.adminDev, local: `${origin}/admin/` };
const uploads: Record<Env, string> = { prod: S.uploads, dev: S.uploads, local: `${origin}/uploads` };

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export const config = {
  api_url: trimSlash(apiBases[ENV]),
  /** Entry 0: the API base without "/v1"; entry 1: the second asset host. */
  assets_url: [trimSlash(apiBases[ENV]).replace(/\/v1$/, ''), trimSlash(uploads[ENV])] as const,
  assets_admin_url: trimSlash(adminBases[ENV]),
  storage_key: '1798a151-913f-43bf-88f5-94a29fe07187',
  loadingTime: 1500,
  /** The JWT client credential sent to Auth/getToken. */
  jwt_client: S.jwtClient,
  /** ms before a request without answer counts as a transport failure. */
  requestTimeout: S.requestTimeout,
  app_version: S.appVersion,
  /** Sender and project of the push service, and the second push service's application id. */
  push: S.push,
  /** The contact centre, social media and web site of the operator. */
  contact: S.contact,
  /** Base of the map tiles ({z}/{x}/{y}.png): the stand-in's own in a local build. */
  tile_base: trimSlash(ENV === 'local' ? `${origin}/tiles` : S.tileBase),
};

export function api_url(path: string): string {
  return `${config.api_url}/${path}`;
}

export function assets_url(path: string, entry: 0 | 1 = 0): string {
  return `${config.assets_url[entry]}/${path}`;
}

/** Without a path: the base with a trailing "/". */
export function assets_admin_url(path = ''): string {
  return `${config.assets_admin_url}/${path}`;
}

/** A picture file from the server under an admin-asset folder, its name URL-encoded. */
export function admin_picture(folder: string, file: unknown): string {
  return assets_admin_url(`assets/back/image/${folder}/${encodeURIComponent(String(file ?? ''))}`);
}
