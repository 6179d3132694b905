import crypto from 'node:crypto';

// Signatures of the gateway's stand-in, all HMAC-SHA256 with the server-side gateway secret.

function hmac(secret: string, text: string): Buffer {
  return crypto.createHmac('sha256', secret).update(text).digest();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The signature text of an e-wallet bill request: hex of the HMAC over the booking and its transaction id. */
export function billSignature(secret: string, kode: string, trxId: string): string {
  return hmac(secret, `bill\n${kode}\n${trxId}`).toString('hex');
}

export function verifyBillSignature(secret: string, kode: string, trxId: string, given: unknown): boolean {
  return typeof given === 'string' && given !== '' && sameText(billSignature(secret, kode, trxId), given);
}

/** The hidden token of a gateway page's pay form: only a page the stand-in rendered can pay. */
export function pageToken(secret: string, kind: string, kode: string): string {
  return hmac(secret, `page\n${kind}\n${kode}`).toString('base64url');
}

export function verifyPageToken(secret: string, kind: string, kode: string, given: unknown): boolean {
  return typeof given === 'string' && given !== '' && sameText(pageToken(secret, kind, kode), given);
}
