import { SignJWT, jwtVerify } from 'jose';

/** The endpoints that carry the JWT; every other endpoint goes without. */
export const JWT_ENDPOINTS: ReadonlySet<string> = new Set([
  'Main/checkMaintenance', 'Main/popupInfo', 'Main/flagPopupInfo', 'Main/flagUndianSurvey', 'Main/flagSurvey',
  'Main/flagChatting', 'Main/flagLocation',
  'Tiket/list_agen_kota_asal', 'Tiket/list_agen_kota_tujuan', 'Tiket/list_agen_asal', 'Tiket/list_agen_tujuan',
  'Tiket/list_kelas_armada', 'Tiket/list_tiket', 'Tiket/list_gelar', 'Tiket/change_kursi', 'Tiket/check_kursi',
  'Tiket/hitung_harga', 'Tiket/reservasi',
  'Armada/fasilitas_armada', 'Armada/denah_kursi',
  'Payment/list_channel_1', 'Payment/cara_bayar', 'Payment/change_payment_method',
  'Faspay/request_signature_faspay',
  'Chatting/close_forum',
]);

/** At most this many checked tokens are remembered. */
const CHECKED_MAX = 10_000;

export interface JwtService {
  issue(device: string): Promise<string>;
  verify(token: unknown): Promise<boolean>;
}

export function createJwtService(secret: string, ttlHours = 24 * 30): JwtService {
  const raw = new TextEncoder().encode(secret);
  // The key is imported once: from its bytes, every signing and check would import it again.
  let imported: Promise<CryptoKey> | undefined;
  const key = () => (imported ??= crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']));
  /** Tokens that passed the check, with their expiry (seconds), oldest first. */
  const checked = new Map<string, number>();
  return {
    async issue(device) {
      return new SignJWT({ device: device.slice(0, 200) })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt()
        .setIssuer('veltora-standin')
        .setExpirationTime(`${ttlHours}h`)
        .sign(await key());
    },
    async verify(token) {
      if (typeof token !== 'string' || token === '') return false;
      // A token checked once stays good until it expires (the key does not change): the app sends
      // the same one with every call.
      const exp = checked.get(token);
      if (exp !== undefined) {
        if (Math.floor(Date.now() / 1000) < exp) return true;
        checked.delete(token);
        return false;
      }
      try {
        const { payload } = await jwtVerify(token, await key(), { issuer: 'veltora-standin', algorithms: ['HS256'] });
        // Only a token with an expiry and nothing that starts later is kept.
        if (typeof payload.exp === 'number' && payload.nbf === undefined) {
          if (checked.size >= CHECKED_MAX) checked.delete(checked.keys().next().value as string);
          checked.set(token, payload.exp);
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
