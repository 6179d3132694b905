/**
 * Gives types to two global constants, the environment name and the settings record. A `declare`
 * emits no code, so both values must be supplied under these exact names before code reads them.
 */
declare const __VT_ENV__: 'prod' | 'dev' | 'local';
declare const __VT_SETTINGS__: {
  apiProd: string; adminProd: string; apiDev: string; adminDev: string; uploads: string; tileBase: string;
  legacyApiProd: string; legacyApiDev: string; webProd: string; webDev: string;
  jwtClient: string; requestTimeout: number; appVersion: string;
  push: { senderId: string; projectId: string; secondAppId: string };
  contact: {
    phone: string; whatsapp: string; email: string; facebook: string; facebookName: string; twitter: string;
    twitterHandle: string; instagram: string; instagramHandle: string; youtube: string; website: string; office: string;
  };
  vaPrefix: string; alarmSound: string;
};
