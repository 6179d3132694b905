// The older screens' stores: plain keys with raw text values, no namespace and no JSON.
// The transient store lives until the app is closed; the persistent one and the legacy login store stay.

/** Hand-over keys of the transient store. */
export type TransientKey =
  | 'nobooking' | 'telpkontak' | 'namakontak' | 'emailkontak' | 'pg' | 'kode' | 'fee' | 'harga'
  | 'totalharga' | 'hargatiket' | 'diskons' | 'exp-plus-byseat' | 'kdBook' | 'hpBook' | 'successPayment';

/** Hand-over keys of the persistent store. */
export type PersistentKey = 'jml' | 'kebid';

export const TRANSIENT_KEYS: readonly TransientKey[] = [
  'nobooking', 'telpkontak', 'namakontak', 'emailkontak', 'pg', 'kode', 'fee', 'harga',
  'totalharga', 'hargatiket', 'diskons', 'exp-plus-byseat', 'kdBook', 'hpBook', 'successPayment',
];
export const PERSISTENT_KEYS: readonly PersistentKey[] = ['jml', 'kebid'];

export interface RawStore<K extends string> {
  /** The stored text; "" when absent or the store is unavailable. */
  get(key: K): string;
  set(key: K, value: string): void;
  has(key: K): boolean;
}

function raw<K extends string>(pick: () => Storage | undefined): RawStore<K> {
  const store = () => { try { return pick(); } catch { return undefined; } };
  return {
    get(key) { try { return store()?.getItem(key) ?? ''; } catch { return ''; } },
    set(key, value) { try { store()?.setItem(key, value); } catch { /* storage full or denied */ } },
    has(key) { try { return store()?.getItem(key) != null; } catch { return false; } },
  };
}

export const transient = raw<TransientKey>(() => globalThis.sessionStorage);
export const persistent = raw<PersistentKey>(() => globalThis.localStorage);

export interface LegacyMember { id: string; memberid: string; namamember: string }

const loginStore = raw<keyof LegacyMember>(() => globalThis.localStorage);

/** The legacy login: `id` present means logged in. Nothing removes it. */
export const legacyLogin = {
  get(): LegacyMember | null {
    if (!loginStore.get('id')) return null;
    return { id: loginStore.get('id'), memberid: loginStore.get('memberid'), namamember: loginStore.get('namamember') };
  },
  isLoggedIn(): boolean { return loginStore.get('id') !== ''; },
  save(m: LegacyMember): void {
    loginStore.set('id', m.id);
    loginStore.set('memberid', m.memberid);
    loginStore.set('namamember', m.namamember);
  },
};
