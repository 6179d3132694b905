// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { b64 } from '../core/helpers.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';

const toasts: string[] = [];
// Vitest hoists this call above the imports, so the sheet gets the fakes. The factory can still
// name toasts because the array is read only when alertPages runs.
vi.mock('../core/dialogs.ts', () => ({
  alertPages: vi.fn(async (_icon: string, text: string) => { toasts.push(text); return { isConfirmed: false }; }),
  loadingPages2: vi.fn(),
}));

import { holds_match, type SeatCell as Cell } from './seats.ts';
import { map_rows, pilih_kursi, visible_cells } from './seat-sheet.ts';

const K: Record<string, Cell> = {
  c: { kode: 'chair' }, s: { kode: 'spacer' }, d: { kode: 'door' }, t: { kode: 'toilet' }, v: { kode: 'driver' }, e: { kode: 'empty' },
};
/** The kinds that show, as letters. */
const shows = (row: string, columns: number) => {
  const cells = [...row].map((k) => K[k]);
  // The result is read as one flag per cell in the same order, so the index picks the letter. A
  // hidden cell adds nothing: dsscc with one spacer hidden reads dscc.
  return visible_cells(cells, columns).map((v, i) => (v ? row[i] : '')).join('');
};

describe('the aisle rule', () => {
  it.each([
    // odd columns: an even-counted spacer shows only before another spacer, never beside a fixture
    ['dsscc', 5, 'dscc'],
    ['cssst', 5, 'csst'],
    ['vsssd', 5, 'vsd'],
    ['ccscc', 5, 'ccscc'],
    ['tsscc', 5, 'tscc'],
    // even columns: one fixture hides spacer 0; two or more hide all but spacer 2
    ['dscc', 4, 'dcc'],
    ['dsst', 4, 'dt'],
    ['ccsc', 4, 'ccsc'],
    ['dssst', 6, 'dst'],
    // "empty" takes no room but is still the neighbour a spacer looks at
    ['dessc', 5, 'dssc'],
    ['cesst', 5, 'csst'],
  ])('%s with %i columns shows %s', (row, columns, want) => {
    expect(shows(row, columns)).toBe(want);
  });

  it('cuts the flat list into rows of the columns (4 when absent)', () => {
    const cells = Array.from({ length: 10 }, () => K.c);
    expect(map_rows({ denah_kursi: cells, kelas_item: { columns: '5' } }).rows.map((r) => r.length)).toEqual([5, 5]);
    // Without kelas_item the width is 4, and the last row keeps its leftover cells unpadded: 10 =
    // 4 + 4 + 2.
    expect(map_rows({ denah_kursi: cells }).rows.map((r) => r.length)).toEqual([4, 4, 2]);
    expect(map_rows({ denah_kursi: cells, kelas_item: { columns: 0 } }).columns).toBe(4);
  });
});

describe('picking seats', () => {
  beforeEach(() => {
    localStorage.clear();
    // Emptied in place, because the fake alertPages keeps pushing to this same array.
    toasts.length = 0;
    set_localstorage('penumpang-data_tiket', { jumlah_penumpang: '2', harga_tiket: b64('100000') });
    const seats = [['1A', 25000], ['1B', 0], ['9C', -15000]] as const;
    render(html`<div id="denah-kursi">${seats.map(([c]) => html`<input type="checkbox" class="seat-box" id=${`kursi-1_${c}_0`}>`)}</div>
      <div id="chip-kursi">${[1, 2].map((i) => html`<button class="kursi-chip" id=${`chip-kursi-${i}`}><b class="kursi-chip-code">-</b></button>`)}</div>`, document.body);
  });
  // Acts like a browser click: the box flips first, then the handler runs and finds the new state.
  const tap = (code: string, harga: number) => {
    const id = `kursi-1_${code}_0`;
    const box = document.getElementById(id) as HTMLInputElement;
    box.checked = !box.checked;
    pilih_kursi(code, id, b64(String(harga)));
  };
  // The passenger number is stored as Base64. With no record, as after the reset, a tap counts for
  // passenger 1.
  const active = (i: number) => set_localstorage('penumpang-active_selector_kursi', b64(i));
  const record = () => get_localstorage<Record<string, { no_kursi: string }>>('penumpang-kursi_penumpang').data;
  const chip = (i: number) => document.getElementById(`chip-kursi-${i}`)!.textContent!.trim();

  it('gives the active passenger the seat, with a toast for a surcharge or a discount only', () => {
    tap('1A', 25000);
    active(2);
    tap('9C', -15000);
    expect(record()).toEqual({
      1: { no_kursi: '1A', inputId: 'kursi-1_1A_0', harga_kursi: b64('25000') },
      2: { no_kursi: '9C', inputId: 'kursi-1_9C_0', harga_kursi: b64('-15000') },
    });
    // The sign picks the wording and the amount is shown without it, so -15000 reads as a discount
    // of 15.000.
    expect(toasts).toEqual(['Kursi ini memiliki penambahan harga sebesar IDR. 25.000', 'Kursi ini memiliki potongan harga sebesar IDR. 15.000']);
    tap('1B', 0); // passenger 2 moves; no toast at 0
    expect(toasts).toHaveLength(2);
    expect([chip(1), chip(2)]).toEqual(['1A', '1B']);
    // A passenger has one seat at a time, so moving from 9C to 1B must also uncheck the old box.
    expect((document.getElementById('kursi-1_9C_0') as HTMLInputElement).checked).toBe(false);
  });

  it('a tap on another passenger\'s seat clears the active passenger\'s seat and leaves the owner\'s', () => {
    tap('1A', 25000);
    active(2);
    tap('1B', 0);
    active(1);
    // Passenger 1 has 1A and passenger 2 has 1B here, so this tap meets a taken seat: passenger 1
    // loses 1A and gets nothing in return.
    tap('1B', 0);
    expect(Object.keys(record())).toEqual(['2']);
    expect([chip(1), chip(2)]).toEqual(['-', '1B']);
    // The owner's box must end checked even though tap() flips it before the handler runs.
    expect((document.getElementById('kursi-1_1B_0') as HTMLInputElement).checked).toBe(true);
  });

  it('holds match the chips only when they are exactly the same seats', () => {
    const holds = [{ no_bangku: '1A' }, { no_bangku: '1B' }];
    expect(holds_match(holds, ['1B', '1A'])).toBe(true);
    expect(holds_match(holds, ['1A', '9C'])).toBe(false);
    // The length comparison decides this case: 1A alone equals the first wanted seat, so checking
    // just the held seats would miss that 1B has no hold.
    expect(holds_match(holds.slice(0, 1), ['1A', '1B'])).toBe(false);
  });
});
