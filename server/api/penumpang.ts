/*
 * Serves the title list under an etag and hands each posted sheet to its validator, answering with
 * the data that the validator returns and not with the raw post.
 */
import { fail, ok, withEtag } from '../http/envelope.ts';
import type { ApiModule } from '../http/api.ts';
import { GELAR, validatePemesan, validatePenumpang } from '../booking/validate.ts';

// The orderer and passenger forms: the title list and the server's validation of each sheet.
const penumpang: ApiModule = (api) => {
  api.post('Tiket/list_gelar', ({ data }) => withEtag(GELAR, data.etag));

  // Field errors go under `data.errors`, the same shape that Point/redeem_point uses for its form.
  api.post('Penumpang/validate_pemesan', ({ data }) => {
    const v = validatePemesan(data);
    return v.ok ? ok(v.data, { message: 'Data pemesan tersimpan' }) : fail('Data pemesan belum valid', { data: { errors: v.errors } });
  });

  api.post('Penumpang/validate_penumpang', ({ data }) => {
    const v = validatePenumpang(data);
    return v.ok ? ok(v.data, { message: 'Data penumpang tersimpan' }) : fail('Data penumpang belum valid', { data: { errors: v.errors } });
  });
};
export default penumpang;
