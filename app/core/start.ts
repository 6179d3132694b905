import '../theme/base.css';
import { ENV, config } from './config.ts';
import { set_localstorage } from './storage.ts';
import { generate_non_member_identity, getJwtToken } from './identity.ts';
import { alertPages, check_maintenance, onOffline, prefetch_dialogs } from './dialogs.ts';
import { request_api } from './request.ts';
import { device_description, onBridgeReady, onNetworkOffline } from '../platform/index.ts';
import { picture_fallback, pictures_settled } from './pictures.ts';

// The start sequence every screen runs before its own logic.

export interface StartSteps {
  bridge: () => void;
  identity: () => Promise<unknown>;
  offline: () => void;
  jwt: () => Promise<unknown>;
}

export const defaultSteps: StartSteps = {
  bridge: () => onBridgeReady((d) => {
    set_localstorage('utils-device_info', { version: d.version, platform: d.platform, deskripsi: device_description(d) });
  }),
  identity: () => generate_non_member_identity(),
  // Offline already (the event came before this): the dialog at once.
  offline: () => {
    onNetworkOffline(onOffline);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) onOffline();
  },
  jwt: () => getJwtToken('sequence-request'),
};

// A page the browser restores from its back-forward cache keeps its memory (timers, a flow long
// finished): every screen starts again instead, from what the store holds now.
if (typeof window !== 'undefined') {
  window.addEventListener('pageshow', (e) => { if (e.persisted) location.reload(); });
}

let started: Promise<void> | null = null;

/** Configuration (imported), bridge-ready handler, member check / guest identity, offline handler, JWT. */
export function start(steps: StartSteps = defaultSteps): Promise<void> {
  started ??= (async () => {
    void config;
    steps.bridge();
    await steps.identity();
    steps.offline();
    await steps.jwt();
  })();
  return started;
}

if (typeof document !== 'undefined') picture_fallback();

const domReady = () => new Promise<void>((r) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => r(), { once: true });
  else r();
});

/**
 * Runs a screen: the start sequence, then its ready handlers in order once the page is loaded.
 * Marks the moment the ready handlers have run (`data-ready` and `window.vtReadyAt`).
 */
export async function screen(...ready: (() => unknown)[]): Promise<void> {
  try {
    await start();
    await domReady();
    for (const fn of ready) await fn();
    document.documentElement.setAttribute('data-ready', '');
    (window as unknown as { vtReadyAt: number }).vtReadyAt = performance.now();
  } finally {
    // After the first view's pictures (the last of them start with the last calls before ready) and
    // the first view's own work after ready.
    after_load(() => { void pictures_settled().then(() => Promise.all(views_after_ready)).then(prefetch_dialogs); });
  }
}

const views_after_ready: Promise<unknown>[] = [];

/**
 * A first view that completes after ready (the results' first search, which a timer starts): the
 * prefetch after ready waits for it too, so that it does not share the link with that call.
 */
export function first_view_after_ready(work: Promise<unknown>): void {
  views_after_ready.push(work.catch(() => undefined));
}

/** Runs `fn` once the page's own pictures have arrived, so that it does not compete with them. */
export function after_load(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', () => fn(), { once: true });
}

if (ENV === 'local' && typeof window !== 'undefined') {
  // Browser tests reach the core through this (the local build only).
  (window as unknown as { vtCore: object }).vtCore = { config, request_api, alertPages, check_maintenance };
}
