// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { can_download_qr, change_payment_method, countdown_parts, ovo_number_problem, ovo_number_sent, safe_url } from './menunggu-pembayaran.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';

vi.mock('../core/helpers.ts', async (original) => ({ ...(await original<typeof import('../core/helpers.ts')>()), redirect: vi.fn() }));
import { amounts } from './pembayaran-success.ts';

const b64 = (v: string | number) => btoa(String(v));
const H = 3_600_000;

describe('deadline countdown', () => {
  it.each([
    [25 * H + 61_000, ['25', '01', '01']], // whole hours left, not wrapped at 24
    [H - 1, ['00', '59', '59']],
    [999, ['00', '00', '00']],
    [-1, ['00', '00', '00']],
    [120 * H, ['120', '00', '00']],
  ])('%i ms left shows %o', (d, [hours, minutes, seconds]) => {
    expect(countdown_parts(d)).toEqual({ hours, minutes, seconds });
  });
});

describe('"Download QR" by device', () => {
  it.each([
    [{ platform: 'Android', deskripsi: 'Android 12 - Pixel 5' }, true],
    [{ platform: 'android', deskripsi: 'Android 13 - Pixel 7' }, false],
    [{ platform: 'Android', deskripsi: 'Android 14.1 - SM-A55' }, false],
    [{ platform: 'iOS', deskripsi: 'iOS 17.2 - iPhone' }, false],
    [{ platform: 'Unknown', deskripsi: 'Unknown' }, true],
    [{ platform: 'Web', deskripsi: 'Web  - ' }, true],
  ])('%o -> %s', (info, shown) => {
    expect(can_download_qr(info)).toBe(shown);
  });
});

describe('OVO number', () => {
  it.each([
    ['', 'Nomor handphone tidak boleh kosong'],
    ['81234567', 'Nomor handphone tidak boleh kurang dari 9 digit'],
    ['81234567890123', 'Nomor handphone tidak boleh lebih dari 13 digit'],
    ['+6281234567', 'Nomor handphone tidak boleh diawali +62'],
    ['6281234567', 'Nomor handphone tidak boleh diawali 62'],
    ['081234567', 'Nomor handphone tidak boleh diawali 0'],
    ['812345678', null],
  ])('%j -> %s', (typed, problem) => {
    expect(ovo_number_problem(typed)).toBe(problem);
  });

  it('puts a 0 before a number typed with a leading 8 only', () => {
    expect(ovo_number_sent('812345678')).toBe('0812345678');
    expect(ovo_number_sent('712345678')).toBe('712345678');
  });
});

describe('server URLs the screen opens or fetches', () => {
  it.each([
    ['https://bank.example/pay?id=1', 'https://bank.example/pay?id=1'],
    [`${location.origin}/gateway/bank/VT1`, `${location.origin}/gateway/bank/VT1`],
    ['/gateway/qr/VT1.png', `${location.origin}/gateway/qr/VT1.png`],
    ['http://evil.example/pay', null],
    ['javascript:alert(1)', null],
    ['intent://pay#Intent;end', null],
    ['', null],
    [42, null],
  ])('%s -> %s', (u, expected) => {
    expect(safe_url(u)).toBe(expected);
  });
});

describe('receipt amounts', () => {
  it.each([
    [{ price: b64(100000), total_seat_price: b64(15000), fee: b64(5000), discount: b64(0), total_price: b64(220000) }, '2', { fare: 215000, fee: 5000, discount: 0, total: 220000 }],
    [{ total_price: b64(90000) }, '1', { fare: null, fee: 0, discount: 0, total: 90000 }],
    [{ price: b64(100000), discount: b64(20000) }, '1', { fare: 100000, fee: 0, discount: 20000, total: 0 }],
  ])('%o for %s passengers', (reservasi, n, expected) => {
    expect(amounts(reservasi, n)).toEqual(expected);
  });
});

describe('change of payment method', () => {
  const holds = [
    { transaksi_id: 'h1', keberangkatan_id: 7, no_bangku: '3A', time_limit: '2026-01-10 10:00:00', status: 9 },
    { transaksi_id: 'h2', keberangkatan_id: 7, no_bangku: '3B', time_limit: '2026-01-10 10:00:00', status: 9 },
  ];
  const copy = { kursi_penumpang: ['3A', '3B'], detail_kursi: holds, tiket: { kode_rute: 'JKT-BDG.01' } };
  let sent: [string, [string, string][]][] = [];
  let answers: Record<string, object> = {};
  const popup = () => document.querySelector('.swal2-html-container')?.textContent;

  beforeEach(() => {
    localStorage.clear();
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'loaddot' }));
    vi.mocked(redirect).mockClear();
    sent = [];
    answers = { 'Payment/check_already_paid': { status: false, data: { response_code: '01' } } };
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const path = String(url).replace(/^.*\/api\/v1\//, '');
      sent.push([path, [...new URLSearchParams(String(init.body))]]);
      return new Response(JSON.stringify(answers[path] ?? {}));
    }));
    set_localstorage('jwt_token', { token: 'jwt', device: 'x' });
    set_localstorage('pembayaran-data_next_step', { ...copy, reservasi: { no_booking: 'VTABC123', member_id: 55, payment_channel: '801' } });
    set_localstorage('pembayaran-current_data', copy);
    set_localstorage('menunggu-pembayaran-channel_ovo_812', { done: true });
    set_localstorage('menunggu-pembayaran-channel_credit_card_3', { url: 'x' });
  });

  it('sends the booking and its holds, takes the new time limit and opens the checkout', async () => {
    answers['Payment/change_payment_method'] = { status: true, data: { time_limit: '2026-01-10 10:15:00' } };
    expect(await change_payment_method()).toBe(true);
    expect(sent.map(([p]) => p)).toEqual(['Payment/check_already_paid', 'Payment/change_payment_method']);
    expect(sent[1][1]).toEqual([
      ['data[member_id]', '55'], ['data[no_booking]', 'VTABC123'], ['data[transaksi_id][]', 'h1'], ['data[transaksi_id][]', 'h2'],
      ['data[keberangkatan_id]', '7'], ['data[token]', 'jwt'], ['data[jwt_platform]', 'unknown'],
    ]);
    expect(get_localstorage('penumpang-data_next_step').data).toEqual({
      ...copy, detail_kursi: holds.map((h) => ({ ...h, time_limit: '2026-01-10 10:15:00' })),
    });
    expect(get_localstorage('pembayaran-allow_visit_from').data).toEqual({ menunggu_pembayaran: { status: true, to: '' } });
    expect(get_localstorage('penumpang-check-allow_visit_from').data).toEqual({ pembayaran: { status: false, to: 'pembayaran' } });
    expect(get_localstorage('menunggu-pembayaran-channel_ovo_812').status).toBe(false);
    expect(get_localstorage('menunggu-pembayaran-channel_credit_card_3').status).toBe(false);
    expect(redirect).toHaveBeenCalledWith('pembayaran');
  });

  it.each([
    ['a paid booking: the warning, nothing sent', { status: true, data: { response_code: '00' } }, null,
      'Maaf, Anda sudah melakukan pembayaran, fitur ini tidak dapat digunakan.', ['Payment/check_already_paid']],
    ['a refusal: the server\'s message', { status: false }, { status: false, message: 'Pesanan anda telah dibatalkan.' },
      'Pesanan anda telah dibatalkan.', ['Payment/check_already_paid', 'Payment/change_payment_method']],
  ])('%s; the records stay', async (_n, paid, answer, text, paths) => {
    answers['Payment/check_already_paid'] = paid;
    if (answer) answers['Payment/change_payment_method'] = answer;
    expect(await change_payment_method()).toBe(false);
    await vi.waitFor(() => expect(popup()).toBe(text));
    expect(sent.map(([p]) => p)).toEqual(paths);
    expect(get_localstorage('penumpang-data_next_step').status).toBe(false);
    expect(get_localstorage('pembayaran-allow_visit_from').status).toBe(false);
    expect(get_localstorage('menunggu-pembayaran-channel_ovo_812').status).toBe(true);
    expect(redirect).not.toHaveBeenCalled();
  });

  it('without the checkout\'s copy: the 74562 error and no request', async () => {
    set_localstorage('pembayaran-current_data', null);
    expect(await change_payment_method()).toBe(false);
    await vi.waitFor(() => expect(popup()).toContain('(74562)'));
    expect(sent).toEqual([]);
  });
});
