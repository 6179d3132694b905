import path from 'node:path';
import { defaults, envSetting } from '../config/defaults.ts';

export interface Settings {
  host: string;
  port: number;
  /** Folder for the database and generated secrets; ':memory:' keeps everything in memory. */
  dataDir: string;
  /** 'production' hides the console and the test control. */
  mode: 'production' | 'development';
  jwtClientCredential: string;
  /** HS256 secret; read from the data folder (generated at first start) unless set. */
  jwtSecret?: string;
  /** Zone in which the stand-in writes local date-times. */
  timeZone: string;
  /** Minutes a seat hold lives. */
  holdMinutes: number;
  /** Minutes a booking waits for payment. */
  paymentMinutes: number;
  /** Folder of the built app served at '/'. */
  distDir: string;
  /** Set the Secure flag on cookies. */
  secureCookies: boolean;
  /** Secret for the payment gateway's signatures. */
  gatewaySecret?: string;
}

export const rootDir = path.resolve(import.meta.dirname, '..');

export function loadSettings(over: Partial<Settings> = {}): Settings {
  return {
    host: envSetting('HOST', '127.0.0.1'),
    port: Number(envSetting('PORT', '8080')),
    dataDir: path.resolve(rootDir, envSetting('DATA_DIR', 'var')),
    mode: envSetting('NODE_ENV', 'development') === 'production' ? 'production' : 'development',
    jwtClientCredential: envSetting('JWT_CLIENT_CREDENTIAL', defaults.jwtClientCredential),
    jwtSecret: process.env.JWT_SECRET || undefined,
    timeZone: envSetting('TIME_ZONE', 'Asia/Jakarta'),
    holdMinutes: Number(envSetting('HOLD_MINUTES', '15')),
    paymentMinutes: Number(envSetting('PAYMENT_MINUTES', '120')),
    distDir: path.resolve(rootDir, envSetting('DIST_DIR', 'dist')),
    secureCookies: envSetting('SECURE_COOKIES', 'false') === 'true',
    gatewaySecret: process.env.GATEWAY_SECRET || undefined,
    ...over,
  };
}
