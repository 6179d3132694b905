// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { b64 } from '../core/helpers.ts';

// The results screen's sheets against the local store and a fake reservation server.

const alerts = vi.hoisted(() => [] as { icon: string; text: string; timer: number }[]);
// vitest lifts this call above the imports, which is why `alerts` comes from vi.hoisted: it must
// exist when the factory runs. The default timer of 3000 lets a recorded 5000 prove that the
// caller passed it.
vi.mock('../core/dialogs.ts', () => ({
  alertPages: vi.fn(async (icon: string, text: string, timer = 3000) => { alerts.push({ icon, text, timer }); }),
  loadingPages: vi.fn(),
  loadingPages2: vi.fn(),
}));

/**
 * Each module is loaded once for all the tests, so `card`, `ui` and the held picks outlive a
 * single test. The beforeEach below puts them back.
 */
const { card, ui, load_sheets, pilih_kelas_armada } = await import('./search-form.ts');
const ganti = await import('./pesan-ganti.ts');
const agen = await import('./pesan-agen.ts');
const { fill_research_fields } = await import('./pesan-fields.ts');

/**
 * The agent ids match the rows of JAKARTA. CAWANG and LEBAK share city 1, so changing from one to
 * the other replaces the agent and leaves the city alone.
 */
const CAWANG = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };
const PASTEUR = { agen_id: b64(21), kota_id: b64(2), nama_agen: 'Pool Pasteur', nama_kota: 'Bandung' };
const LEBAK = { agen_id: b64(13), kota_id: b64(1), nama_agen: 'Agen Lebak Bulus', nama_kota: 'Jakarta' };
/**
 * One name in capitals and one in small letters, so that the expected "Executive" and "Suites
 * Class" show both directions of the conversion.
 */
const CLASSES = [{ id: 1, nama_kelas: 'EXECUTIVE' }, { id: 4, nama_kelas: 'suites class' }];
const JAKARTA = [
  { id: 11, nama_agen: 'Pool Cawang', alamat: 'Cawang' },
  { id: 13, nama_agen: 'Agen Lebak Bulus', alamat: 'Lebak Bulus' },
];

/** The fake server: answers by path, remembers what was sent. */
const sent: { path: string; fields: Record<string, string> }[] = [];
/**
 * Only city 1 has agents. Any path not listed here is refused with a false status.
 */
function answer(path: string, f: Record<string, string>): unknown {
  if (path === 'Tiket/list_kelas_armada') return { status: true, data: CLASSES, etag: 'k1' };
  if (path === 'Tiket/list_agen_kota_asal') return { status: true, data: { Jakarta: JAKARTA.map((a) => ({ ...a, kota_id: 1 })) }, etag: 'c1' };
  if (path === 'Tiket/list_agen_asal') {
    if (f.id_kota !== b64(1)) return { status: true, data: [], etag: 'none' };
    // A request carrying the known tag gets a 304 in the body and no data, so rows shown after it
    // can only come from the local store.
    return f.etag === 'jkt' ? { status: true, status_code: 304, etag: 'jkt' } : { status: true, data: JAKARTA, etag: 'jkt' };
  }
  return { status: false };
}
// Replaces fetch for all the tests. The HTTP status is 200 throughout; refusals and the 304 exist
// only inside the JSON body.
vi.stubGlobal('fetch', vi.fn(async (url: string, init: { body: string }) => {
  const path = url.replace(/^.*\/api\/v1\//, '');
  const fields: Record<string, string> = {};
  // Form keys arrive wrapped, so `data[id_kota]` is recorded as `id_kota`; a key without the
  // wrapper keeps its name.
  for (const [k, v] of new URLSearchParams(init.body)) fields[k.replace(/^data\[(.*)\]$/, '$1')] = v;
  sent.push({ path, fields });
  return new Response(JSON.stringify(answer(path, fields)), { status: 200 });
}));

const searched = vi.fn(async () => {});
const shown = vi.fn();
/**
 * `sortBy` is not a field of the re-search sheet. It is here to show that a new search keeps the
 * criteria it does not set itself.
 */
const CRIT = { agen_kota_asal: CAWANG, agen_kota_tujuan: PASTEUR, tanggal_berangkat: b64('Rabu, 30 Desember 2026'), jumlah_penumpang: b64(2), kelas_armada: b64(0), sortBy: '3' };
const record = (side: 'asal' | 'tujuan') => get_localstorage(`index-agen_kota_${side}`).data;
/**
 * Reads the ticked radio from the document, so it checks what was rendered and not only the state
 * behind it.
 */
const checked = (name: string) => (document.querySelector(`input[name="${name}"]:checked`) as HTMLInputElement | null)?.value ?? null;

beforeEach(() => {
  localStorage.clear();
  // The draw functions do nothing without these two elements. New ones for each test also make
  // lit-html render from scratch.
  document.body.replaceChildren(...['gantirute-root', 'agen-sheets-root'].map((id) => Object.assign(document.createElement('div'), { id })));
  // Emptied through `length` because the fetch stub and the dialog mock keep pushing to these same
  // arrays.
  sent.length = 0;
  alerts.length = 0;
  searched.mockClear();
  ui.opened.clear();
  set_localstorage('index-agen_kota_asal', CAWANG);
  set_localstorage('index-agen_kota_tujuan', PASTEUR);
  set_localstorage('index-cari_tiket', CRIT);
  set_localstorage('pesan-filter', { sortBy: '3', direction: '1', kelas_armada: b64(0) });
  // Comes after the store is cleared and filled, since it saves the seat count there and may look
  // up a class name.
  fill_research_fields(CRIT);
  // Also resets the held picks and puts "Kota Asal" and "Kota Tujuan" back as labels.
  ganti.init_ganti_rute({ cari_tiket: searched, show_research: shown });
  agen.init_agen_sheets(searched);
});

describe('re-search sheet', () => {
  it('fills the date, seat and class fields at load, and the agents at its opening', async () => {
    expect(card.tanggal.label).toBe('Rabu, 30 Desember 2026');
    expect(card.jumlah).toMatchObject({ value: b64(2), label: '2 Kursi' });
    // Filling the field also saves the count, which is the value "Batal" goes back to in a later
    // test.
    expect(get_localstorage('index-md_jumlah_penumpang').data).toBe(b64(2));
    expect(card.kelas).toMatchObject({ value: b64(0), label: 'Semua Kelas' });
    // The agents are not part of the load: the field shows its empty label until the sheet opens.
    expect(card.asal.label).toBe('Kota Asal');
    await ganti.modalGantiRute('show');
    expect(ui.opened.has('gantirute')).toBe(true);
    // The field's value joins the encoded agent id and city id with a semicolon, here for agent 11
    // in city 1.
    expect(card.asal).toMatchObject({ value: `${b64(11)};${b64(1)}`, label: 'Pool Cawang / Jakarta' });
    expect(document.getElementById('label_kota_tujuan_1')?.textContent).toBe('Pool Pasteur / Bandung');
  });

  it('opens the city pickers without "Memuat..", with the held pick checked; the back arrow only closes', async () => {
    const sheets = await load_sheets();
    await ganti.modalGantiRute('show');
    ganti.pilih_agen_kota_asal(LEBAK);
    // Deliberately not awaited, so the label can be checked while the picker is still loading.
    const opening = sheets.modalKotaAsal('show');
    expect(card.asal.label).toBe('Agen Lebak Bulus / Jakarta');
    await opening;
    expect(ui.opened.has('modalKotaAsal')).toBe(true);
    // The record still names agent 11, so a tick at 13 proves that the picker follows the held
    // pick.
    expect(checked('agen_asal')).toBe(b64(13));
    await sheets.modalKotaAsal('hide');
    expect(card.asal.label).toBe('Agen Lebak Bulus / Jakarta');
    expect(ui.opened.has('gantirute')).toBe(true);
  });

  it('holds a city pick and the exchange until "Cari Tiket"; closing the sheet drops them', async () => {
    await ganti.modalGantiRute('show');
    ganti.pilih_agen_kota_asal(LEBAK);
    ganti.tukar_kota();
    // The pick made origin Lebak Bulus and destination Pasteur; the exchange turned them round,
    // while both records below still hold their first agents.
    expect(card.asal.label).toBe('Pool Pasteur / Bandung');
    expect(card.tujuan.label).toBe('Agen Lebak Bulus / Jakarta');
    expect(record('asal')).toEqual(CAWANG);
    expect(record('tujuan')).toEqual(PASTEUR);
    await ganti.modalGantiRute('hide');
    expect(record('asal')).toEqual(CAWANG);
    expect(searched).not.toHaveBeenCalled();
    await ganti.modalGantiRute('show');
    // Opening with "show" reads the records afresh, so neither the pick nor the exchange comes
    // back.
    expect(card.asal.label).toBe('Pool Cawang / Jakarta');
    expect(card.tujuan.label).toBe('Pool Pasteur / Bandung');
  });

  it('keeps a pick across the seat sheet, then "Cari Tiket" writes the records, the criteria and the filter', async () => {
    const sheets = await load_sheets();
    await ganti.modalGantiRute('show');
    ganti.pilih_agen_kota_tujuan(LEBAK);
    sheets.modalJmlPenumpang('show');
    expect(ui.opened.has('gantirute')).toBe(false);
    ui.seatChecked = 4;
    sheets.simpan_jumlah_penumpang();
    // The closing seat sheet starts the reopening without waiting for it, and that reopening
    // awaits the class list, so the test has to poll.
    await vi.waitFor(() => expect(ui.opened.has('gantirute')).toBe(true));
    expect(ui.opened.has('jmlpnp')).toBe(false);
    expect(card.tujuan.label).toBe('Agen Lebak Bulus / Jakarta');
    expect(card.jumlah.label).toBe('4 Kursi');
    expect(record('tujuan')).toEqual(PASTEUR);

    await ganti.cari_ulang_tiket();
    expect(record('asal')).toEqual(CAWANG);
    expect(record('tujuan')).toEqual(LEBAK);
    const crit = get_localstorage('index-cari_tiket').data;
    // Both cities are 1, because Lebak Bulus lies in Jakarta like the origin. The criteria carry
    // cities only: the agent ids are null here although the records hold them.
    expect(crit).toEqual({
      ...CRIT,
      agen_kota_asal: { agen_id: null, kota_id: b64(1), nama_agen: null, nama_kota: null },
      agen_kota_tujuan: { agen_id: null, kota_id: b64(1), nama_agen: null, nama_kota: null },
      kota_asal: b64(1), kota_tujuan: b64(1), agen_asal: null, agen_tujuan: null, nama_agen_asal: null, nama_agen_tujuan: null,
      jumlah_penumpang: b64(4),
    });
    expect(shown).toHaveBeenCalledWith(crit);
    // Only the class is rewritten in the filter; sorting and direction stay as they were stored.
    expect(get_localstorage('pesan-filter').data).toEqual({ sortBy: '3', direction: '1', kelas_armada: b64(0) });
    expect(ui.opened.has('gantirute')).toBe(false);
    expect(searched).toHaveBeenCalledTimes(1);
  });

  it('puts back a cancelled class, shown checked when the sheet opens again; the seat sheet brings back the criteria\'s class', async () => {
    const sheets = await load_sheets();
    await ganti.modalGantiRute('show');
    await sheets.modalKelasArmada('show');
    // No limit on the count, names capitalised.
    expect([...document.querySelectorAll('#kelasArmada .sc-choice span')].map((e) => e.textContent)).toEqual(['Semua Kelas', 'Executive', 'Suites Class']);
    // The click changes the field's label at once, before any saving, which gives the cancel below
    // something to undo.
    (document.querySelector(`#kelasArmada input[value="${b64(4)}"]`) as HTMLInputElement).click();
    expect(card.kelas.label).toBe('Suites Class');
    await sheets.modalKelasArmada('hide', 'cancel');
    expect(card.kelas).toMatchObject({ value: b64(0), label: 'Semua Kelas' });
    await sheets.modalKelasArmada('show');
    expect(checked('kelas_armada')).toBe(b64(0));

    pilih_kelas_armada({ selectedId: b64(1) });
    await sheets.modalKelasArmada('hide', 'save');
    expect(card.kelas.label).toBe('Executive');
    sheets.modalJmlPenumpang('show');
    sheets.modalJmlPenumpang('hide');
    await vi.waitFor(() => expect(ui.opened.has('gantirute')).toBe(true));
    // "Executive" was saved in the class sheet but never searched. Reopening after the seat sheet
    // selects the class of the stored criteria, still b64(0), so the choice is lost.
    expect(card.kelas.label).toBe('Semua Kelas');
  });

  it('shows the count last saved after "Batal", in the field and ticked in the sheet', async () => {
    const sheets = await load_sheets();
    sheets.modalJmlPenumpang('show');
    // Ticks 3 without saving it. Closing must go back to 2, the count stored when the fields were
    // filled.
    (document.querySelector('#jmlpnp input[value="3"]') as HTMLInputElement).click();
    expect(checked('jumlah_penumpang')).toBe('3');
    sheets.modalJmlPenumpang('hide');
    expect(card.jumlah.label).toBe('2 Kursi');
    expect(checked('jumlah_penumpang')).toBe('2');
  });
});

describe('agent sheets', () => {
  // The table covers both ends of the length rule, nine digits accepted and ten refused, as well
  // as a text that is not Base64 and a null.
  it.each([
    [b64('12'), '12'], [b64('0'), '0'], [b64('123456789'), '123456789'],
    [b64('abc'), null], [b64('1234567890'), null], [b64('1;2'), null], [b64('-1'), null], [b64(''), null], ['%%%', null], [null, null],
  ])('city id %j reads as %j', (v, want) => {
    expect(agen.city_id(v)).toBe(want);
  });

  it('checks the stored agent; "Simpan" keeps the city, takes the agent and searches', async () => {
    await agen.modalAgenAsal('show');
    // The request carries the city id encoded, while the storage key checked next ends in the
    // decoded 1.
    expect(sent.at(-1)).toMatchObject({ path: 'Tiket/list_agen_asal', fields: { id_kota: b64(1) } });
    expect(get_localstorage('agen_asal_1').data).toEqual({ list: JAKARTA, etag: 'jkt' });
    expect(checked('agen_asal_kota')).toBe(b64(11));
    (document.querySelector(`input[name="agen_asal_kota"][value="${b64(13)}"]`) as HTMLInputElement).click();
    await agen.pilih_agen_asal();
    // Equal to LEBAK as a whole, so the city id and city name survived the change of agent.
    expect(record('asal')).toEqual(LEBAK);
    expect(ui.opened.has('modal_agen_asal')).toBe(false);
    expect(searched).toHaveBeenCalledTimes(1);

    // Same city again: the stored tag, a 304, the stored list.
    await agen.modalAgenAsal('show');
    expect(sent.at(-1)?.fields.etag).toBe('jkt');
    // The rows came from the store this time, and the tick is at 13 because the record was
    // rewritten by "Simpan".
    expect(checked('agen_asal_kota')).toBe(b64(13));
  });

  it('"Simpan" with no checked row warns and changes nothing', async () => {
    await agen.modalAgenAsal('show');
    // No agent name contains this text, so the rows become null and the checked agent is dropped.
    agen.search_agen_asal('zzz');
    expect(document.querySelector('#modal_agen_asal .ag-none')?.textContent).toContain('Maaf, data area keberangkatan tidak tersedia.');
    await agen.pilih_agen_asal();
    expect(alerts).toEqual([{ icon: 'error', text: 'Maaf, silahkan pilih agen asal terlebih dahulu.', timer: 5000 }]);
    expect(record('asal')).toEqual(CAWANG);
    expect(searched).not.toHaveBeenCalled();
    // The warning leaves the sheet open, so another row can be picked straight away.
    expect(ui.opened.has('modal_agen_asal')).toBe(true);
    // Typing drops the checked row even when the row is still listed.
    agen.search_agen_asal('cawang');
    expect(checked('agen_asal_kota')).toBeNull();
  });

  it('a city without agents, and a tampered city id that is neither sent nor cached', async () => {
    set_localstorage('index-agen_kota_asal', { ...CAWANG, kota_id: b64(5) });
    await agen.modalAgenAsal('show');
    expect(agen.sheet.asal.rows).toBeNull();
    // The server accepted the request and sent an empty list, which must not be taken for a
    // failure.
    expect(agen.sheet.asal.failed).toBeNull();
    // Forgets the request for city 5, so that the empty array below speaks for the second opening
    // alone.
    sent.length = 0;
    set_localstorage('index-agen_kota_asal', { ...CAWANG, kota_id: b64('1 OR 1') });
    await agen.modalAgenAsal('show');
    expect(sent).toEqual([]);
    // The replacement strips whatever stands before the key's own name. Only city 5 left an entry,
    // and the second opening added none.
    expect(Object.keys(localStorage).filter((k) => k.includes('agen_asal_')).map((k) => k.replace(/^.*_agen/, 'agen'))).toEqual(['agen_asal_5']);
  });
});
