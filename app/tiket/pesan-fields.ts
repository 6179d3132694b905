// The re-search sheet's date, seat-count and class fields as the results screen fills them at load,
// before the sheet itself has loaded; the class field is also the filter's class.
import { get_localstorage } from '../core/storage.ts';
import { unb64 } from '../core/helpers.ts';
import { ucwords } from '../theme/dates.ts';
import type { ListRecord } from '../core/request.ts';
import { parse_date_text } from './shared.ts';
import { ALL_CLASSES, SEMUA_KELAS, card, takeDate, takeSeats, ui, type KelasArmada } from './search-form.ts';

/** The class name of an id from the stored class list, without a request; "" when it is not there. */
function storedClassName(id64: string): string {
  if (id64 === ALL_CLASSES) return SEMUA_KELAS;
  const cache = get_localstorage<ListRecord<KelasArmada[]>>('index-kelas_armada');
  const list = cache.status && Array.isArray(cache.data.list) ? cache.data.list : [];
  const k = list.find((x) => String(x?.id) === unb64(id64));
  return k ? ucwords(String(k.nama_kelas ?? '')) : '';
}

/** Sets the class field (the filter's class is the same value). */
export function set_kelas_field(id64: string, label?: string): void {
  const value = id64 || ALL_CLASSES;
  card.kelas = { value, label: label ?? (storedClassName(value) || SEMUA_KELAS), error: false };
  ui.kelasChecked = value;
}

/** The criteria's date, seat count (also the count last saved) and class. */
export function fill_research_fields(crit: { tanggal_berangkat?: unknown; jumlah_penumpang?: unknown; kelas_armada?: unknown }): void {
  const text = unb64(crit.tanggal_berangkat);
  const date = parse_date_text(text);
  if (date) takeDate(date);
  else card.tanggal = { value: typeof crit.tanggal_berangkat === 'string' ? crit.tanggal_berangkat : '', label: text, error: false };
  const seats = unb64(crit.jumlah_penumpang);
  takeSeats(/^[1-4]$/.test(seats) ? Number(seats) : 1);
  set_kelas_field(typeof crit.kelas_armada === 'string' ? crit.kelas_armada : ALL_CLASSES);
}
