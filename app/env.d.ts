declare const __VT_ENV__: 'prod' | 'dev' | 'local';
declare const __VT_SETTINGS__: {
  apiProd: string; adminProd: string; apiDev: string; adminDev: string; uploads: string;
  jwtClient: string; requestTimeout: number; appVersion: string;
};
