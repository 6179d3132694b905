/*
 * Checks which tokens the JWT service accepts, comparing its own tokens with ones signed here by
 * hand. One service instance serves all the tests, so tokens it has accepted stay remembered from
 * one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignJWT } from 'jose';
import { createJwtService } from './jwt.ts';

const SECRET = 'rahasia-uji-yang-cukup-panjang-32b';
/**
 * Signs outside the service, so a case can vary one property at a time. No expiry or issuer is
 * added: a token has them only if the claims do.
 */
const sign = (claims: Record<string, unknown>, secret = SECRET, alg = 'HS256') => {
  const j = new SignJWT(claims).setProtectedHeader({ alg }).setIssuedAt();
  return j.sign(new TextEncoder().encode(secret));
};

describe('the JWT check (key imported once)', () => {
  const jwt = createJwtService(SECRET);

  it('takes its own tokens, many times and in parallel', async () => {
    const tokens = await Promise.all([jwt.issue('a'), jwt.issue('b')]);
    const checks = await Promise.all([...tokens, ...tokens].map((t) => jwt.verify(t)));
    expect(checks).toEqual([true, true, true, true]);
  });

  it.each([
    ['another secret', () => sign({ iss: 'veltora-standin', exp: Math.floor(Date.now() / 1000) + 60 }, 'kunci-lain-yang-juga-cukup-panjang')],
    ['expired', () => sign({ iss: 'veltora-standin', exp: Math.floor(Date.now() / 1000) - 1 })],
    ['another issuer', () => sign({ iss: 'orang-lain', exp: Math.floor(Date.now() / 1000) + 60 })],
    ['another algorithm', () => sign({ iss: 'veltora-standin', exp: Math.floor(Date.now() / 1000) + 60 }, SECRET, 'HS512')],
    ['a changed payload', async () => {
      // Header and signature stay as issued while the payload is swapped, so the signature no
      // longer matches.
      const [h, , s] = (await jwt.issue('a')).split('.');
      return [h, Buffer.from(JSON.stringify({ device: 'b', iss: 'veltora-standin' })).toString('base64url'), s].join('.');
    }],
    ['not a token', async () => 'bukan.token'],
  ])('refuses a token signed with %s', async (_n, make) => {
    expect(await jwt.verify(await make())).toBe(false);
  });

  // Runs even after a failed test; otherwise a frozen clock would leak into other tests, which
  // compute expiries from Date.now().
  afterEach(() => { vi.useRealTimers(); });

  // A token that passed is remembered: it must still lapse at its expiry.
  it('refuses a token it took once when it has expired since', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-28T10:00:00.500Z'));
    // The clock's half second is floored away, so exp falls on 10:00:02. The token must pass at
    // 10:00:01.999 and fail at exactly 10:00:02.000.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const token = await sign({ iss: 'veltora-standin', exp });
    expect(await jwt.verify(token)).toBe(true);
    vi.setSystemTime((exp - 1) * 1000 + 999);
    expect(await jwt.verify(token)).toBe(true);
    vi.setSystemTime(exp * 1000);
    expect(await jwt.verify(token)).toBe(false);
    // The refusal before this one dropped the remembered entry, so this call goes through the full
    // signature and expiry check, which has to refuse as well.
    expect(await jwt.verify(token)).toBe(false);
  });

  it('refuses what is not text', async () => {
    for (const t of [undefined, null, '', 42, {}]) expect(await jwt.verify(t)).toBe(false);
  });
});
