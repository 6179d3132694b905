import crypto from 'node:crypto';
import { fail, ok } from '../http/envelope.ts';
import type { ApiModule } from '../http/api.ts';

const auth: ApiModule = (api, { settings, jwt, clock }) => {
  const expected = Buffer.from(settings.jwtClientCredential);
  api.post('Auth/getToken', async ({ data }) => {
    // Only a text is a credential: a list or an object never is.
    const given = Buffer.from(typeof data.username === 'string' ? data.username : '');
    if (given.length === 0 || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      return fail('Kredensial aplikasi tidak dikenal');
    }
    const device = typeof data.device === 'string' ? data.device : '';
    return ok({ token: await jwt.issue(device) });
  });

  // Short-lived push-service token: an opaque random value, never a real credential.
  api.post('firebase/getAccessToken', () => {
    const expires = clock.nowMs() + 55 * 60 * 1000;
    return ok(undefined, {
      token: { access_token: crypto.randomBytes(24).toString('base64url'), expired_date: clock.format(expires) },
    });
  });
};
export default auth;
