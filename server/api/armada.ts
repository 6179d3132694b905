/*
 * Answers two questions about the fleet: what a class offers, and which seats of a departure are
 * still open. The SQL statements are prepared once at registration and shared by later requests.
 * The seat map merges two sources: the class item's layout and cells, kept by the memo, and the
 * seat states, asked of the holds on each request. The departure is the authority there, since its
 * own class item picks the layout.
 */
import { fail, withEtag } from '../http/envelope.ts';
import { idOf, type ApiModule } from '../http/api.ts';
import { departureRecord } from '../booking/departures.ts';
import { createHolds } from '../booking/holds.ts';
import { seededMemo } from '../db/index.ts';

interface FacilityRow { tipe_konten: number; nama_fasilitas: string; gambar: string; gambar_2: string; gambar_3: string }
interface CellRow { pos: number; floor_id: number; kode: string; no_kursi: string; label: string; harga_kursi: number }
interface LayoutRow { id: number; nama: string; columns: number; is_double_decker: number }

// The fleet: a class's facilities and pictures, and a departure's seat map drawn live.
const armada: ApiModule = (api, { db, clock, settings }) => {
  const holds = createHolds(db, clock, settings);
  const classExists = db.prepare<[number], { id: number }>('SELECT id FROM fleet_classes WHERE id = ?');
  const facilities = db.prepare<[number], FacilityRow>(`SELECT tipe_konten, nama_fasilitas, gambar, gambar_2, gambar_3
    FROM fleet_facilities WHERE kelas_id = ? ORDER BY sort, id`);
  // Gives the bare column value, or undefined for a class without a media row, which the handler
  // turns into 0.
  const media = db.prepare<[number], number>('SELECT multi_denah FROM fleet_class_media WHERE kelas_id = ?').pluck();
  const itemOf = db.prepare<[number], { id: number; kelas_id: number; nama: string; layout_id: number }>('SELECT * FROM class_items WHERE id = ?');
  const layoutOf = db.prepare<[number], LayoutRow>('SELECT * FROM seat_layouts WHERE id = ?');
  const cellsOf = db.prepare<[number], CellRow>('SELECT * FROM seat_cells WHERE layout_id = ? ORDER BY pos');
  // A class item's layout and cells come from the seed: read once, not on every seat map.
  const seatMapOf = seededMemo(db, (itemId: number) => {
    const item = itemOf.get(itemId);
    const layout = item ? layoutOf.get(item.layout_id) : undefined;
    return item && layout ? { item, layout, cells: cellsOf.all(layout.id) } : null;
  });

  api.post('Armada/fasilitas_armada', ({ data }) => {
    const kelas = idOf(data.kelas_id);
    if (kelas === null || !classExists.get(kelas)) return fail('Kelas armada tidak ditemukan');
    const addons = { multiDenah: media.get(kelas) ?? 0 };
    // The tag covers the class: a tag stored for another class never matches.
    return withEtag(facilities.all(kelas), data.etag, { query: { kelas, addons }, extra: { addons } });
  });

  api.post('Armada/denah_kursi', (ctx) => {
    const { data } = ctx;
    const depId = idOf(data.keberangkatan_id);
    const dep = depId === null ? null : departureRecord(db, depId);
    if (!dep || dep.active !== 1) return fail('Keberangkatan tidak ditemukan');
    const kelas = idOf(data.kelas_id);
    const itemId = idOf(data.kelas_item_id);
    // Both ids are optional: only one that idOf can read is compared with the departure.
    if ((kelas !== null && kelas !== dep.kelas_id) || (itemId !== null && itemId !== dep.kelas_item_id)) {
      return fail('Armada tidak sesuai dengan keberangkatan');
    }
    const map = seatMapOf(dep.kelas_item_id);
    if (!map) return fail('Denah kursi tidak ditemukan');
    const { item, layout, cells } = map;
    const s = ctx.currentSession();
    // The member id wins when a session has both ids; without either, no hold can count as the
    // caller's own.
    const owner = s?.member_id != null ? { kind: 'member' as const, id: s.member_id } : s?.guest_id != null ? { kind: 'guest' as const, id: s.guest_id } : null;
    const taken = holds.seatStates(dep.id, s && owner ? { sessionId: s.id, owner } : null);
    const denah_kursi = cells.map((c) => {
      // Every cell starts with status 1. Only a chair found among the taken seats drops to 0, and
      // only chairs carry a price.
      const cell: Record<string, unknown> = {
        kode: c.kode, no_kursi: c.no_kursi, label: c.label, floorID: c.floor_id, status: 1,
      };
      if (c.kode === 'chair') {
        cell.harga_kursi = c.harga_kursi;
        // The key joins number and label, so '1' and 'A' look up '1A'; it must match the keys
        // seatStates builds.
        const t = taken.get(c.no_kursi + c.label);
        if (t) {
          cell.status = 0;
          // Only the caller's own holds carry the passenger's name.
          if (t.own) cell.nama_penumpang = t.nama_penumpang;
        }
      }
      return cell;
    });
    const answer = {
      denah_kursi,
      kelas_item: { id: item.id, kelas_id: item.kelas_id, nama: item.nama, columns: layout.columns },
      isDoubleDecker: layout.is_double_decker,
    };
    return withEtag(answer, undefined);
  });
};
export default armada;
