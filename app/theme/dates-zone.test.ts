import { describe, expect, it } from 'vitest';
import { hari_tgl_indo, read_date, text_tgl_indo } from './dates.ts';

// West of UTC the platform's parser reads "YYYY-MM-DD" as UTC midnight, i.e. the evening before.
// `npm run test:unit` runs with TZ=America/New_York.
describe('dates west of UTC', () => {
  it('shows the calendar day that the text names', () => {
    if (new Date(2024, 2, 1).getTimezoneOffset() > 0) expect(new Date('2024-03-01').getDate()).toBe(29);
    expect(text_tgl_indo('2024-03-01')).toBe('1 Maret 2024');
    expect(hari_tgl_indo('2024-02-05')).toBe('Senin, 5 Februari 2024');
    expect(read_date('2024-02-05 00:30:00').format('YYYY-MM-DD HH:mm')).toBe('2024-02-05 00:30');
  });
});
