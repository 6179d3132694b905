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

export interface JwtService {
  issue(device: string): Promise<string>;
  verify(token: unknown): Promise<boolean>;
}

export function createJwtService(secret: string, ttlHours = 24 * 30): JwtService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(device) {
      return new SignJWT({ device: device.slice(0, 200) })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt()
        .setIssuer('veltora-standin')
        .setExpirationTime(`${ttlHours}h`)
        .sign(key);
    },
    async verify(token) {
      if (typeof token !== 'string' || token === '') return false;
      try {
        await jwtVerify(token, key, { issuer: 'veltora-standin', algorithms: ['HS256'] });
        return true;
      } catch {
        return false;
      }
    },
  };
}
