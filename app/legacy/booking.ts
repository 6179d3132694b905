import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hari_tgl_indo } from '../theme/dates.ts';
import { field } from './request.ts';

// The legacy booking display: trip fields, the status block by the legacy status table and the
// passenger panels. Every value from an answer goes in as text.

export type LegacyState = 'paid' | 'pending' | 'failed';

export interface LegacyStatus { state: LegacyState; text: string; icon: string; pendingNote: boolean }

const PAID = new Set(['1', '2', '5']);
const PENDING = new Set(['8', '9', '10', '12']);

/** The legacy status table; the status may come as text or number. */
export function legacyStatus(status: unknown): LegacyStatus {
  const s = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : '';
  if (PAID.has(s)) return { state: 'paid', text: 'Pembayaran Lunas', icon: '✓', pendingNote: false };
  if (PENDING.has(s)) return { state: 'pending', text: 'Menunggu Pembayaran', icon: '!', pendingNote: true };
  return { state: 'failed', text: 'Pembayaran Failed', icon: '✕', pendingNote: false };
}

/** Whole number with "." between groups of three; an absent or unreadable value is "0". */
export function formatNumber(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return '0';
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

export interface PassengerRow { status: string; no_tiket: string; nama_penumpang: string; tgl_lahir: string; email: string; no_hp: string; total: string }

/** The passenger rows of a `reservation/getlistpass` answer; null when the answer is not a list. */
export function passengerRows(answer: unknown): PassengerRow[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((r) => r && typeof r === 'object').map((r) => ({
    status: field(r, 'status'), no_tiket: field(r, 'no_tiket'), nama_penumpang: field(r, 'nama_penumpang'),
    tgl_lahir: field(r, 'tgl_lahir'), email: field(r, 'email'), no_hp: field(r, 'no_hp'), total: field(r, 'total'),
  }));
}

const wholeTotal = (r: PassengerRow | undefined) => { const n = Number(r?.total); return Number.isFinite(n) ? Math.trunc(n) : 0; };

/** The sum of the rows' `total` (the hand-off screens' total price). */
export function sumTotal(rows: PassengerRow[]): number {
  return rows.reduce((a, r) => a + wholeTotal(r), 0);
}

/** The first row's `total` (the transaction detail's and the booking status's total price); 0 without rows. */
export const firstTotal = (rows: PassengerRow[]): number => wholeTotal(rows[0]);

/** Which total price a screen shows: the first row's, the sum over the rows, or none. */
export type TotalKind = 'first' | 'sum' | 'none';

export function totalPrice(rows: PassengerRow[], kind: TotalKind): number | null {
  return kind === 'first' ? firstTotal(rows) : kind === 'sum' ? sumTotal(rows) : null;
}

/** "N Penumpang". */
export const penumpangText = (n: number | string) => `${n} Penumpang`;

const set = (root: ParentNode, id: string, text: string) => {
  const el = root.querySelector<HTMLElement>(`#${id}`);
  if (el) el.textContent = text;
};

/** Trip fields from the status answer's `data`; false when the answer has none. */
export function fillTrip(answer: unknown, root: ParentNode = document): boolean {
  const d = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).data : undefined;
  if (!d || typeof d !== 'object' || Array.isArray(d)) return false;
  set(root, 'dari', field(d, 'naik'));
  set(root, 'tujuan', field(d, 'tujuan'));
  set(root, 'tgl_berangkat', hari_tgl_indo(field(d, 'tgl_berangkat')));
  set(root, 'namakls', field(d, 'nama_kelas'));
  const jam = field(d, 'jam_berangkat');
  set(root, 'jamberangkat', jam ? `${jam} WIB` : '');
  return true;
}

export function statusBlock(st: LegacyStatus): TemplateResult {
  return html`<div class="lg-status lg-status-${st.state}"><span class="lg-status-icon" aria-hidden="true">${st.icon}</span><span>${st.text}</span></div>`;
}

export function pendingNote(): TemplateResult {
  return html`<p class="lg-note lg-note-pending"><span class="lg-ast">*</span>) Mohon segera melakukan pembayaran</p>`;
}

/** Status block and pending note from the status answer; both emptied when the answer has no `data`. */
export function fillStatus(answer: unknown, root: ParentNode = document): LegacyStatus | null {
  const block = root.querySelector<HTMLElement>('#statuspnp');
  const note = root.querySelector<HTMLElement>('#note');
  const d = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).data : undefined;
  const has = !!d && typeof d === 'object' && !Array.isArray(d);
  const st = has ? legacyStatus((d as Record<string, unknown>).status) : null;
  if (block) render(st ? statusBlock(st) : nothing, block);
  if (note) render(st?.pendingNote ? pendingNote() : nothing, note);
  return st;
}

export function passengerPanel(r: PassengerRow): TemplateResult {
  return html`<table class="lg-pnp">
    <tr><th>No. Tiket</th><td>${r.status === '8' ? '-' : r.no_tiket}</td></tr>
    <tr><th>Nama Lengkap</th><td>${r.nama_penumpang}</td></tr>
    <tr><th>Tanggal Lahir</th><td>${r.tgl_lahir}</td></tr>
    <tr><th>Alamat Email</th><td>${r.email}</td></tr>
    <tr><th>No Handphone</th><td>${r.no_hp}</td></tr>
  </table>`;
}

export function fillPassengers(rows: PassengerRow[], root: ParentNode = document): void {
  const el = root.querySelector<HTMLElement>('#datPenumpang');
  if (el) render(html`${rows.map(passengerPanel)}`, el);
}
