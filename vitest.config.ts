/*
 * Configures Vitest to run the suites in a Node environment, replacing two global constants with
 * fixed test endpoints plus values taken from the shared defaults.
 */
import { defineConfig } from 'vitest/config';
import { defaults } from './config/defaults.ts';

/**
 * Strings in define are inserted as source expressions, so JSON.stringify is required: without it,
 * 'local' would become the bare identifier local. Test files outside the five included directories
 * are not collected.
 */
export default defineConfig({
  define: {
    __VT_ENV__: JSON.stringify('local'),
    __VT_SETTINGS__: JSON.stringify({
      apiProd: 'https://api.test/tevo-prod23/api/v1', adminProd: 'https://admin.test/', apiDev: 'https://dev.test/api/v1',
      adminDev: 'https://dev-admin.test/', uploads: 'https://uploads.test', jwtClient: 'vtapp-client', requestTimeout: 30000, appVersion: '1.0.0',
      legacyApiProd: 'https://legacy.test/tevo-prod/api/v1', legacyApiDev: 'https://dev-legacy.test/tevo-prod/api/v1',
      webProd: 'https://www.test/web/', webDev: 'https://dev-www.test/web/',
      contact: defaults.contact, vaPrefix: defaults.vaPrefix, alarmSound: defaults.alarmSound, push: defaults.push, tileBase: defaults.tileBase,
    }),
  },
  test: {
    include: ['app/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
