// Seat layouts of the fleet: cells row after row, each row exactly `columns` cells, left to right.
// A fixture (driver, door, toilet, stairs) is two units wide; the app hides the spacers that make
// room for it, so every row still spans `columns` units.
import type { DB, SeedContext } from '../index.ts';

export type CellKind = 'chair' | 'spacer' | 'toilet' | 'driver' | 'door' | 'stairs_up' | 'stairs_down' | 'empty';

export interface Cell { kode: CellKind; no_kursi?: string; label?: string; harga_kursi?: number; floor?: 1 | 2 }

export interface Layout { id: number; nama: string; columns: number; is_double_decker: 0 | 1; rows: Cell[][] }

const sp = (): Cell => ({ kode: 'spacer' });
const fx = (kode: CellKind, label: string): Cell => ({ kode, label });
/** Chairs of one row: seat letters in order, `null` for a spacer. */
function chairs(row: number, letters: (string | null)[], surcharge: Record<string, number> = {}): Cell[] {
  return letters.map((l) => (l === null ? sp() : { kode: 'chair', no_kursi: String(row), label: l, harga_kursi: surcharge[l] ?? 0 }));
}

/** 2-2 with the aisle in the middle: five cells per row. */
function layout1(): Layout {
  const rows: Cell[][] = [[fx('driver', 'Sopir'), sp(), sp(), sp(), fx('door', 'Pintu')]];
  for (let r = 1; r <= 9; r++) {
    // The front row has the widest view; the rear row sits next to the toilet.
    const extra: Record<string, number> = r === 1 ? { A: 25000, B: 25000, C: 25000, D: 25000 } : {};
    rows.push(chairs(r, ['A', 'B', null, 'C', 'D'], extra));
  }
  rows.push([fx('toilet', 'Toilet'), sp(), sp(), ...chairs(10, ['C', 'D'], { C: -15000, D: -15000 })]);
  return { id: 1, nama: 'Single deck 2-2', columns: 5, is_double_decker: 0, rows };
}

/** Double deck, four cells per row: the lower deck 2-1 with the stairs, the upper deck 2-1. */
function layout2(): Layout {
  const lower: Cell[][] = [
    [fx('driver', 'Sopir'), sp(), sp(), fx('door', 'Pintu')],
    chairs(1, ['A', 'B', null, 'C'], { A: 20000, B: 20000, C: 20000 }),
    chairs(2, ['A', 'B', null, 'C']),
    [fx('stairs_up', 'Tangga'), sp(), ...chairs(3, ['B', 'C'])],
    [fx('toilet', 'Toilet'), sp(), sp(), fx('door', 'Pintu')],
  ];
  const upper: Cell[][] = [chairs(4, ['A', 'B', null, 'C'], { A: 50000, B: 50000, C: 50000 })];
  for (let r = 5; r <= 10; r++) upper.push(chairs(r, ['A', 'B', null, 'C']));
  upper.push([fx('stairs_down', 'Tangga'), sp(), ...chairs(11, ['B', 'C'], { B: -10000, C: -10000 })]);
  const rows = [...lower.map((r) => r.map((c) => ({ ...c, floor: 1 as const }))), ...upper.map((r) => r.map((c) => ({ ...c, floor: 2 as const })))];
  return { id: 2, nama: 'Double deck', columns: 4, is_double_decker: 1, rows };
}

/** 2-1 with a wide aisle: five cells per row. */
function layout3(): Layout {
  const rows: Cell[][] = [[fx('driver', 'Sopir'), sp(), sp(), sp(), fx('door', 'Pintu')]];
  for (let r = 1; r <= 8; r++) {
    const extra: Record<string, number> = r === 1 ? { A: 30000, B: 30000, C: 30000 } : {};
    rows.push(chairs(r, ['A', 'B', null, null, 'C'], extra));
  }
  rows.push([...chairs(9, ['A']), sp(), sp(), sp(), fx('toilet', 'Toilet')].map((c) => (c.kode === 'chair' ? { ...c, harga_kursi: -20000 } : c)));
  return { id: 3, nama: 'Single deck 2-1', columns: 5, is_double_decker: 0, rows };
}

export const LAYOUTS: Layout[] = [layout1(), layout2(), layout3()];

export function seed(db: DB, _ctx: SeedContext): void {
  const insLayout = db.prepare('INSERT INTO seat_layouts (id, nama, columns, is_double_decker) VALUES (?, ?, ?, ?)');
  const insCell = db.prepare(`INSERT INTO seat_cells (layout_id, pos, floor_id, kode, no_kursi, label, harga_kursi)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const l of LAYOUTS) {
    insLayout.run(l.id, l.nama, l.columns, l.is_double_decker);
    let pos = 0;
    for (const row of l.rows) {
      if (row.length !== l.columns) throw new Error(`layout ${l.id}: a row of ${row.length} cells`);
      for (const c of row) {
        insCell.run(l.id, pos, c.floor ?? 1, c.kode, c.no_kursi ?? '', c.label ?? '', c.harga_kursi ?? 0);
        pos += 1;
      }
    }
  }
}
