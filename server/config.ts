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
  /** Origin every absolute link is built from; unset: the address the server listens on. Never the request's Host. */
  publicBase?: string;
  /** A session unused this long ends (ms). */
  sessionIdleMs: number;
  /** A session ends this long after it began, however busy (ms). */
  sessionMaxMs: number;
  /** Confirming a hold never moves its time limit past this many minutes from its creation. */
  holdMaxMinutes: number;
  /** Unpaid bookings one session may have at once. */
  maxUnpaidBookings: number;
  /**
   * The request header a proxy in front of the stand-in writes the client's address into (its last
   * entry is read); unset: the address of the connection. Set it only when every request comes through
   * that proxy.
   */
  trustProxy?: string;
  /** Seats one client address may hold and have in unpaid bookings on one departure. */
  maxSeatsPerAddress: number;
  /** Unpaid bookings one client address may have at once. */
  maxUnpaidBookingsPerAddress: number;
  /** Wrong member-number passwords from one client address, any number, within 15 minutes before its password logins are refused. */
  loginFailuresPerAddress: number;
  /** Failed status lookups from one client address, any code, within an hour before its lookups are refused. */
  lookupFailuresPerAddress: number;
  /** One-time codes sent per client address in an hour, and to everyone in an hour. */
  codeSendsPerAddressHour: number;
  codeSendsPerHour: number;
  /** Charter requests per client address in an hour. */
  charterPerAddressHour: number;
  /** Calls of each account check (phone login, registration, recovery e-mail) per client address in an hour. */
  accountChecksPerAddressHour: number;
  /** Time to receive a whole request, and its headers; idle time of a kept-alive connection (ms). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Most baggage items one online check-in may declare. */
  maxBagasi: number;
  /** The customer-care WhatsApp number (country code first) and its opening text. */
  whatsappNumber: string;
  whatsappText: string;
  /** `status_chat_id` of a new assistant topic (3: the member may write at once). */
  ppaTopicStatus: number;
}

export const rootDir = path.resolve(import.meta.dirname, '..');

const DAY_MS = 24 * 60 * 60 * 1000;

/** The listening address as a browser reaches it. */
export function listeningOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** What the start prints: the address, and the console only where it is served (not in production). */
export function startLine(s: Pick<Settings, 'host' | 'port' | 'mode'>): string {
  return `Veltora Tamro stand-in: ${listeningOrigin(s.host, s.port)}/${s.mode === 'production' ? '' : '  (console: /console)'}`;
}

/** The header named by TRUST_PROXY, lower case; a value that names no header is refused at start. */
export function proxyHeader(v: string | undefined): string | undefined {
  const name = (v ?? '').trim().toLowerCase();
  if (name === '') return undefined;
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)+$/.test(name)) throw new Error(`TRUST_PROXY names the header a proxy writes the client's address into (for example x-forwarded-for), not "${v}"`);
  return name;
}

export function loadSettings(over: Partial<Settings> = {}): Settings {
  const host = over.host ?? envSetting('HOST', '127.0.0.1');
  const port = over.port ?? Number(envSetting('PORT', '8080'));
  const mode = over.mode ?? (envSetting('NODE_ENV', 'development') === 'production' ? 'production' : 'development');
  const holdMinutes = over.holdMinutes ?? Number(envSetting('HOLD_MINUTES', '15'));
  return {
    host,
    port,
    dataDir: path.resolve(rootDir, envSetting('DATA_DIR', 'var')),
    mode,
    jwtClientCredential: envSetting('JWT_CLIENT_CREDENTIAL', defaults.jwtClientCredential),
    jwtSecret: process.env.JWT_SECRET || undefined,
    timeZone: envSetting('TIME_ZONE', 'Asia/Jakarta'),
    holdMinutes,
    paymentMinutes: Number(envSetting('PAYMENT_MINUTES', '120')),
    distDir: path.resolve(rootDir, envSetting('DIST_DIR', 'dist')),
    // Secure by default in production; SECURE_COOKIES=false allows plain-HTTP testing there.
    secureCookies: envSetting('SECURE_COOKIES', mode === 'production' ? 'true' : 'false') === 'true',
    gatewaySecret: process.env.GATEWAY_SECRET || undefined,
    publicBase: process.env.PUBLIC_BASE ? process.env.PUBLIC_BASE.replace(/\/+$/, '') : undefined,
    sessionIdleMs: Number(envSetting('SESSION_IDLE_DAYS', '30')) * DAY_MS,
    sessionMaxMs: Number(envSetting('SESSION_MAX_DAYS', '180')) * DAY_MS,
    holdMaxMinutes: Number(envSetting('HOLD_MAX_MINUTES', String(holdMinutes))),
    maxUnpaidBookings: Number(envSetting('MAX_UNPAID_BOOKINGS', '3')),
    trustProxy: proxyHeader(process.env.TRUST_PROXY),
    maxSeatsPerAddress: Number(envSetting('MAX_SEATS_PER_ADDRESS', '12')),
    maxUnpaidBookingsPerAddress: Number(envSetting('MAX_UNPAID_BOOKINGS_PER_ADDRESS', '10')),
    loginFailuresPerAddress: Number(envSetting('LOGIN_FAILURES_PER_ADDRESS', '20')),
    lookupFailuresPerAddress: Number(envSetting('LOOKUP_FAILURES_PER_ADDRESS', '20')),
    codeSendsPerAddressHour: Number(envSetting('CODE_SENDS_PER_ADDRESS_HOUR', '20')),
    codeSendsPerHour: Number(envSetting('CODE_SENDS_PER_HOUR', '500')),
    charterPerAddressHour: Number(envSetting('CHARTER_PER_ADDRESS_HOUR', '10')),
    accountChecksPerAddressHour: Number(envSetting('ACCOUNT_CHECKS_PER_ADDRESS_HOUR', '30')),
    requestTimeoutMs: Number(envSetting('HTTP_REQUEST_TIMEOUT_MS', '30000')),
    headersTimeoutMs: Number(envSetting('HTTP_HEADERS_TIMEOUT_MS', '20000')),
    keepAliveTimeoutMs: Number(envSetting('HTTP_KEEP_ALIVE_TIMEOUT_MS', '5000')),
    maxBagasi: Number(envSetting('MAX_BAGASI', '10')),
    whatsappNumber: envSetting('VT_CONTACT_WHATSAPP', defaults.contact.whatsapp),
    whatsappText: envSetting('WHATSAPP_TEXT', 'Halo, saya ingin bertanya tentang aplikasi Veltora Tamro Transport.'),
    ppaTopicStatus: Number(envSetting('CHAT_PPA_TOPIC_STATUS', '2')),
    ...over,
  };
}
