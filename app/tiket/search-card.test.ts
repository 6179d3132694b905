// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { b64 } from '../core/helpers.ts';

// The search form's pickers in the home card's configuration (the results screen's: pesan-sheets.test.ts).

vi.mock('../core/dialogs.ts', () => ({ alertPages: vi.fn(), loadingPages: vi.fn(), loadingPages2: vi.fn(), check_maintenance: vi.fn(async () => false) }));

/**
 * Holds the resolver of the origin request in progress, so a test decides when that list arrives
 * and can look at the label before it does.
 */
let release: () => void = () => {};
/**
 * More than the home card's limit of 100, so the cut shows in the last test.
 */
const CLASSES = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, nama_kelas: `kelas ${i + 1}` }));
vi.stubGlobal('fetch', vi.fn(async (url: string) => {
  const path = url.replace(/^.*\/api\/v1\//, '');
  // Only the origin list waits; other requests are answered at once.
  if (path === 'Tiket/list_agen_kota_asal') await new Promise<void>((r) => { release = r; });
  const data = path === 'Tiket/list_kelas_armada' ? CLASSES : { Jakarta: [{ id: 13, kota_id: 1, nama_agen: 'Agen Lebak Bulus', alamat: 'x' }] };
  return new Response(JSON.stringify({ status: true, data, etag: 't' }), { status: 200 });
}));

// Imported dynamically so that the fetch stub is already in place. Loading this module also
// registers the home card's configuration with the form, which the tests rely on.
await import('./search-card.ts');
const { card, ui, load_sheets } = await import('./search-form.ts');

const CAWANG = { agen_id: b64(11), kota_id: b64(1), nama_agen: 'Pool Cawang', nama_kota: 'Jakarta' };

// The modules are loaded once for all tests, so their state is reset by hand along with storage
// and the page.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren(...['search-card'].map((id) => Object.assign(document.createElement('div'), { id })));
  ui.opened.clear();
  set_localstorage('index-agen_kota_asal', CAWANG);
  card.asal = { value: `${b64(11)};${b64(1)}`, label: 'Pool Cawang / Jakarta', error: false };
});

describe('home card configuration', () => {
  it('shows "Memuat.." while the list loads, takes a pick into the record at once, and the back arrow redraws the label', async () => {
    const sheets = await load_sheets();
    const opening = sheets.modalKotaAsal('show');
    await vi.waitFor(() => expect(card.asal.label).toBe('Memuat..'));
    release();
    await opening;
    expect(ui.opened.has('modalKotaAsal')).toBe(true);
    // The stored agent has id 11 and the stubbed list offers only 13, so no radio is checked.
    expect((document.querySelector('input[name="agen_asal"]:checked') as HTMLInputElement | null)).toBeNull();
    await sheets.modalKotaAsal('hide');
    expect(card.asal.label).toBe('Pool Cawang / Jakarta');

    const again = sheets.modalKotaAsal('show');
    release();
    await again;
    (document.querySelector(`input[name="agen_asal"][value="${b64(13)}"]`) as HTMLInputElement).click();
    // The city name comes from the group's key in the answer, and the address is not stored.
    expect(get_localstorage('index-agen_kota_asal').data).toEqual({ agen_id: b64(13), kota_id: b64(1), nama_agen: 'Agen Lebak Bulus', nama_kota: 'Jakarta' });
    expect(card.asal.label).toBe('Agen Lebak Bulus / Jakarta');
    expect(ui.opened.has('modalKotaAsal')).toBe(false);
  });

  it('lists at most 100 classes', async () => {
    const sheets = await load_sheets();
    await sheets.modalKelasArmada('show');
    // 100 of the 120 classes, plus one choice that does not come from the list.
    expect(document.querySelectorAll('#kelasArmada .sc-choice')).toHaveLength(101);
  });
});
