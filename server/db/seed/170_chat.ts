// The chat of Siti's trip under way (VTS3JALAN1): crew messages of yesterday and today, one of hers
// between them, a greeting of the assistant and announcements of yesterday and today.
import type { DB, SeedContext } from '../index.ts';
import { INFO, INFO_USER, KRU, PPA, PPA_USER, addMessage, contactUser } from '../../api/chat.ts';

export const CHAT_BOOKING = 'VTS3JALAN1';

export function seed(db: DB, { clock }: SeedContext): void {
  const b = db.prepare<[string], { departure_id: number; member_ref: number }>('SELECT departure_id, member_ref FROM bookings WHERE kode_booking = ?').get(CHAT_BOOKING);
  if (!b) return;
  const dep = b.departure_id;
  const crew = String(contactUser(db, dep, KRU));
  const now = clock.nowMs();
  const midnight = clock.parse(`${clock.today()} 00:00:00`)!.getTime();
  // Minutes before now, today: squeezed into the time since midnight (in their order) when that is
  // shorter, so that today's messages are today's at any hour; yesterday's are a day earlier. The
  // squeeze's scale is above the longest lead below (60 minutes), so each stays after midnight.
  const SQUEEZE = 64;
  const today = (minutes: number) => now - Math.min(minutes * 60_000, Math.floor(((now - midnight) * minutes) / SQUEEZE));
  const yesterday = (minutes: number) => today(minutes) - 86_400_000;
  const msg = (kind: 1 | 2 | 3, sender: string | null, chat: string, at: number) =>
    addMessage(db, clock, { member: b.member_ref, departure: dep, kind, sender, chat, at });
  msg(KRU, crew, '<p>Selamat datang di bus Veltora Tamro. Kami akan berangkat sesuai jadwal.</p>', yesterday(30));
  msg(KRU, null, '<p>Terima kasih, Pak. Apakah ada colokan listrik di kursi 7D?</p>', yesterday(20));
  msg(KRU, crew, '<p>Ada, Bu. Di bawah sandaran tangan.<br>Silakan digunakan.</p>', yesterday(15));
  msg(KRU, crew, '<p>Kita akan istirahat di rest area KM 102 sekitar 30 menit lagi.</p>', today(20));
  msg(PPA, String(PPA_USER), '<p>Halo, saya NEVA. Ada yang bisa saya bantu selama perjalanan?</p>', today(60));
  msg(INFO, String(INFO_USER), '<p>Selamat datang di layanan chat perjalanan.</p>', yesterday(60));
  msg(INFO, String(INFO_USER), '<p>Perjalanan Bandung &amp; Surabaya: estimasi tiba lebih awal 15 menit.</p>', today(45));
  // Yesterday's messages count as read; today's wait.
  db.prepare('UPDATE chat_messages SET read = 1 WHERE member_id = ? AND departure_id = ? AND sent_ms < ?').run(b.member_ref, dep, midnight);
}
