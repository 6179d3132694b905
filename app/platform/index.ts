import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Browser } from '@capacitor/browser';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { PushNotifications } from '@capacitor/push-notifications';
import { Dialog } from '@capacitor/dialog';
import type { PluginListenerHandle } from '@capacitor/core';
import { push_message, type PushMessage } from './push-payload.ts';

export type { PushMessage } from './push-payload.ts';

// The layer over the phone's services. On a phone the Capacitor plugins answer; in a
// browser each service has a fallback, and `window.vtPlatform` lets tests drive them.

export const isNative = Capacitor.isNativePlatform();

export interface DeviceInfo { platform: string; osVersion: string; model: string; version: string }

export interface PushPayload { [k: string]: unknown }

export interface TestHooks {
  /** The back button; `canGoBack` as the web view would report it (default: history has an entry before). */
  pressBack(canGoBack?: boolean): void;
  goOffline(): void;
  goOnline(): void;
  /** The push service hands the phone its registration token. */
  deliverPushToken(token: string): void;
  /** A notification with this data is tapped. */
  tapNotification(payload: PushPayload): void;
  /** A notification with this data arrives while the app is in the foreground (not tapped). */
  receiveNotification(payload: PushPayload): void;
  opened: { kind: 'external' | 'inapp' | 'window' | 'deeplink'; url: string }[];
  copied: string[];
  saved: string[];
  /** Texts of the blocking system alerts shown. */
  alerts: string[];
  /** Sounds played, by address. */
  played: string[];
  exited: boolean;
  permissionAsked: boolean;
  /** Set by a test to refuse deep links (no app installed). */
  refuseDeepLinks: boolean;
  /** The bridge's dialogs shown, with the button pressed once one is. */
  dialogs: BridgeDialog[];
}

export interface BridgeDialog { kind: 'confirm' | 'alert'; title: string; message: string; labels: string[]; pressed?: string }

const hooks: TestHooks = {
  pressBack: (canGoBack = history.length > 1) => back_pressed(canGoBack),
  goOffline: () => offlineHandlers.forEach((f) => f()),
  goOnline: () => undefined,
  deliverPushToken: (t) => { browserToken = t; tokenWaiters.splice(0).forEach((f) => f(t)); },
  tapNotification: (p) => deliverMessage(push_message(p, { shown: true, tapped: true })),
  receiveNotification: (p) => deliverMessage(push_message(p, { shown: true, tapped: false })),
  opened: [], copied: [], saved: [], alerts: [], played: [], exited: false, permissionAsked: false, refuseDeepLinks: false, dialogs: [],
};
if (!isNative && typeof window !== 'undefined') (window as unknown as { vtPlatform: TestHooks }).vtPlatform = hooks;

const backHandlers: (() => void)[] = [];
const offlineHandlers: (() => void)[] = [];
const messageHandlers: ((m: PushMessage) => void)[] = [];
// In a browser the token is the one the test hooks delivered last.
let browserToken: string | null = null;
const tokenWaiters: ((t: string) => void)[] = [];
// A tap before any handler listens (the tap that starts the app) waits for the first handler.
const waitingTaps: PushMessage[] = [];
const deliverMessage = (m: PushMessage) => {
  if (messageHandlers.length === 0) { if (m.tap) waitingTaps.push(m); return; }
  messageHandlers.forEach((f) => f(m));
};

const platformName = (p: string) => ({ android: 'Android', ios: 'iOS', web: 'Web' } as Record<string, string>)[p] ?? p;

// --- bridge ready: device information and the app version are known ---
let info: DeviceInfo | null = null;
const readyWaiters: ((d: DeviceInfo) => void)[] = [];
async function loadInfo(): Promise<DeviceInfo> {
  let platform = 'Web', osVersion = '', model = '', version = __VT_SETTINGS__.appVersion;
  try {
    const d = await Device.getInfo();
    platform = platformName(d.platform);
    osVersion = d.osVersion ?? '';
    model = d.model ?? '';
  } catch { /* keep defaults */ }
  if (isNative) {
    try { version = (await App.getInfo()).version; } catch { /* keep build version */ }
  }
  return { platform, osVersion, model, version };
}
if (typeof window !== 'undefined') {
  const fire = () => {
    void loadInfo().then((d) => {
      info = d;
      readyWaiters.splice(0).forEach((f) => f(d));
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true });
  else fire();
}

/** Runs `fn` once the bridge is ready and the app version is known (at once when it already is). */
export function onBridgeReady(fn: (d: DeviceInfo) => void): void {
  if (info) queueMicrotask(() => fn(info!));
  else readyWaiters.push(fn);
}

/** "platform OS - model". */
export function device_description(d: DeviceInfo): string {
  return `${d.platform} ${d.osVersion} - ${d.model}`;
}

// --- back button and exit ---
// The plugin leaves the back button to its listeners once one exists, so a screen without a handler
// of its own gets what the phone would do: one page back, or out of the app on the first page.
function back_pressed(canGoBack: boolean): void {
  const handler = backHandlers.at(-1);
  if (handler) handler();
  else if (canGoBack) history.back();
  else exitApp();
}
if (isNative) void App.addListener('backButton', (e) => back_pressed(e.canGoBack));

/** Takes the back button over (the system's own back action is suppressed); returns the release. */
export function onBackButton(fn: () => void): () => void {
  backHandlers.push(fn);
  return () => { const i = backHandlers.lastIndexOf(fn); if (i >= 0) backHandlers.splice(i, 1); };
}

export function exitApp(): void {
  hooks.exited = true;
  document.documentElement.dataset.exited = '1';
  if (isNative) void App.exitApp();
}

// --- network ---
if (typeof window !== 'undefined') {
  if (isNative) {
    void Network.addListener('networkStatusChange', (s) => { if (!s.connected) offlineHandlers.forEach((f) => f()); });
  } else {
    window.addEventListener('offline', () => offlineHandlers.forEach((f) => f()));
  }
}
export function onNetworkOffline(fn: () => void): void {
  offlineHandlers.push(fn);
}

// --- outside pages and deep links ---
/** Opens a page in the phone's system browser. */
export async function openExternal(url: string): Promise<void> {
  hooks.opened.push({ kind: 'external', url });
  if (isNative) await AppLauncher.openUrl({ url });
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens a page in the in-app browser. */
export async function openInApp(url: string): Promise<void> {
  hooks.opened.push({ kind: 'inapp', url });
  if (isNative) await Browser.open({ url });
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/** Opens a page in a new browser window. */
export async function openWindow(url: string): Promise<void> {
  hooks.opened.push({ kind: 'window', url });
  if (isNative) await Browser.open({ url, presentationStyle: 'fullscreen' });
  else window.open(url, '_blank', 'noopener,noreferrer');
}

/** Launches another app by deep link; false when no app takes it. */
export async function launchDeepLink(url: string): Promise<boolean> {
  hooks.opened.push({ kind: 'deeplink', url });
  if (isNative) {
    try { return (await AppLauncher.openUrl({ url })).completed; } catch { return false; }
  }
  return !hooks.refuseDeepLinks;
}

// --- system alert ---
/** A plain blocking system alert (the web view shows it as the phone's own dialog). */
export function systemAlert(text: string): void {
  hooks.alerts.push(text);
  window.alert(text);
}

// --- sound ---
/** Plays a sound from an address; a refused or failed play is silent. */
export function playSound(url: string): void {
  hooks.played.push(url);
  try {
    void new Audio(url).play().catch(() => undefined);
  } catch { /* no audio on this device */ }
}

// --- clipboard and files ---
export async function clipboardWrite(text: string): Promise<boolean> {
  try {
    if (isNative) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
    hooks.copied.push(text);
    return true;
  } catch {
    return false;
  }
}

/** Saves a file to the phone (documents folder) or, in a browser, downloads it. */
export async function saveFile(name: string, blob: Blob): Promise<boolean> {
  const safeName = name.replace(/[^\w.-]/g, '_');
  try {
    if (isNative) {
      const data = await new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
        r.onerror = () => reject(r.error);
        r.readAsDataURL(blob);
      });
      // Only a download needs the file-system plugin: it loads then.
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      await Filesystem.writeFile({ path: safeName, data, directory: Directory.Documents });
    } else {
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = safeName;
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10000);
    }
    hooks.saved.push(safeName);
    return true;
  } catch {
    return false;
  }
}

// --- push ---
let nativeListening = false;
function listenNative(): void {
  if (!isNative || nativeListening) return;
  nativeListening = true;
  void PushNotifications.addListener('pushNotificationReceived', (n) =>
    deliverMessage(push_message(n.data, { shown: Boolean(n.title || n.body), tapped: false })));
  // A tap that started the app is kept by the plugin until this listener is added.
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    deliverMessage(push_message(a.notification.data, { shown: true, tapped: true })));
}

async function nativeToken(): Promise<string> {
  let perm = await PushNotifications.checkPermissions();
  if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions();
  if (perm.receive !== 'granted') throw new Error(`notification permission ${perm.receive}`);
  return new Promise<string>((resolve, reject) => {
    const handles: Promise<PluginListenerHandle>[] = [];
    const done = () => handles.forEach((h) => { void h.then((l) => l.remove()); });
    handles.push(PushNotifications.addListener('registration', (t) => { done(); resolve(t.value); }));
    handles.push(PushNotifications.addListener('registrationError', (e) => { done(); reject(new Error(e.error)); }));
    Promise.all(handles).then(() => PushNotifications.register()).catch((e: unknown) => { done(); reject(e instanceof Error ? e : new Error(String(e))); });
  });
}

export const push = {
  /**
   * The phone's registration token from the push service (asking for permission when needed).
   * Rejects when the service refuses; in a browser it waits for the test hooks' token.
   */
  token(): Promise<string> {
    if (isNative) return nativeToken();
    return browserToken !== null ? Promise.resolve(browserToken) : new Promise((resolve) => { tokenWaiters.push(resolve); });
  },
  /** Every message the push service reports, shown or tapped, in one shape. */
  onMessage(fn: (m: PushMessage) => void): void {
    messageHandlers.push(fn);
    waitingTaps.splice(0).forEach((m) => fn(m));
    listenNative();
  },
  /** The second push service: only initialised, and it asks for permission. */
  async initSecondService(appId: string): Promise<string> {
    hooks.permissionAsked = true;
    if (!isNative) {
      if (typeof Notification === 'undefined') return 'unsupported';
      try { return await Notification.requestPermission(); } catch { return 'denied'; }
    }
    void appId;
    const p = await PushNotifications.requestPermissions();
    return p.receive;
  },
};

// --- the bridge's own dialogs ---
// On a phone the system dialog; in a browser a small dialog in the page (never the blocking window ones).
function pageDialog(d: BridgeDialog): Promise<string> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.className = 'vt-bridge-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(10,20,40,.45)';
    const panel = document.createElement('div');
    panel.style.cssText = 'background:#fff;color:#1b2430;border-radius:14px;max-width:320px;width:calc(100% - 48px);padding:20px;font:15px/1.45 system-ui,sans-serif;box-shadow:0 8px 30px rgba(0,0,0,.25)';
    if (d.title) {
      const h = document.createElement('h2');
      h.style.cssText = 'margin:0 0 8px;font-size:17px';
      h.textContent = d.title;
      panel.append(h);
    }
    const p = document.createElement('p');
    p.style.cssText = 'margin:0 0 16px';
    p.textContent = d.message;
    panel.append(p);
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    d.labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.button = label;
      b.style.cssText = `padding:9px 16px;border-radius:10px;border:0;font:inherit;font-weight:600;${i === 0 ? 'background:#0b3d91;color:#fff' : 'background:#eef1f6;color:#1b2430'}`;
      b.addEventListener('click', () => { box.remove(); resolve(label); });
      row.append(b);
    });
    panel.append(row);
    box.append(panel);
    document.body.append(box);
    (row.firstElementChild as HTMLElement | null)?.focus();
  });
}

/** A dialog of the bridge with one button, which only closes it. */
async function oneButton(d: BridgeDialog): Promise<void> {
  hooks.dialogs.push(d);
  if (isNative) await Dialog.alert({ title: d.title, message: d.message, buttonTitle: d.labels[0] });
  else await pageDialog(d);
  d.pressed = d.labels[0];
}

/**
 * The bridge's confirmation dialog; true when the first (OK) button is pressed. Without a cancel
 * label it has the one button, which only closes it.
 */
export async function confirmDialog(o: { title: string; message: string; okLabel: string; cancelLabel?: string }): Promise<boolean> {
  const cancel = o.cancelLabel;
  if (cancel === undefined) {
    await oneButton({ kind: 'confirm', title: o.title, message: o.message, labels: [o.okLabel] });
    return true;
  }
  const d: BridgeDialog = { kind: 'confirm', title: o.title, message: o.message, labels: [o.okLabel, cancel] };
  hooks.dialogs.push(d);
  const ok = isNative
    ? (await Dialog.confirm({ title: o.title, message: o.message, okButtonTitle: o.okLabel, cancelButtonTitle: cancel })).value
    : (await pageDialog(d)) === o.okLabel;
  d.pressed = ok ? o.okLabel : cancel;
  return ok;
}

/** A plain alert with one button. */
export async function plainAlert(message: string): Promise<void> {
  await oneButton({ kind: 'alert', title: '', message, labels: ['OK'] });
}
