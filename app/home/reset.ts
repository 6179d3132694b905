import { get_localstorage, remove_localstorage, set_localstorage } from '../core/storage.ts';
import { b64 } from '../core/helpers.ts';

// The home reset: every home visit starts from a clean booking road.

const PASSENGER_NOS = [1, 2, 3, 4] as const;

/** Records of the booking, payment and waiting screens, stored as null, in this order. */
export const NULLED_KEYS: readonly string[] = [
  'detail_armada-data',
  'penumpang-data_pemesan', 'penumpang-prev_save_kursi', 'penumpang-check_kursi', 'penumpang-active_selector_kursi',
  'penumpang-update_kursi', 'penumpang-check-data_tiket', 'penumpang-denah_kursi', 'penumpang-data_tiket',
  'penumpang-check-data_tiket_etag', 'penumpang-data_tiket_etag', 'penumpang-kursi_penumpang', 'penumpang-data_next_step',
  'penumpang-wrapper_pemesan_title',
  ...PASSENGER_NOS.flatMap((n) => [`penumpang-data_penumpang_${n}`, `penumpang-wrapper-pnp_${n}-title`]),
  'pesan-filter', 'pesan-list_tiket', 'pesan-data_tiket',
  'pembayaran-data_tiket', 'pembayaran-current_data', 'pembayaran-reservasi', 'pembayaran-voucher',
  'pembayaran-allow_visit_from', 'pembayaran-data_next_step',
  'penumpang-check-allow_visit_from',
  'menunggu-pembayaran-channel_ovo_812', 'menunggu-pembayaran-interval_ovo_812', 'menunggu-pembayaran-channel_shopeePay_713',
  'menunggu-pembayaran-channel_credit_card_3', 'menunggu-pembayaran-channel_credit_card_4', 'menunggu-pembayaran-already_paid',
  'menunggu-pembayaran-check_already_paid', 'menunggu-pembayaran-log_payment', 'menunggu-pembayaran-allow_visit_from',
  'kota_asal', 'kota_tujuan',
];

/** Survey and chat records, removed. */
export const REMOVED_KEYS: readonly string[] = [
  'survey-kepuasan_pelanggan', 'survey-handle_back_button', 'survey-kepuasan_pelanggan_answer', 'survey-save_answer',
  'chatting-initial', 'chatting-access_token',
];

/** Push records, removed after a login so that the push registration starts over. */
export const LOGIN_MARKER_KEYS: readonly string[] = ['index-device_token', 'index-has_user_chatting'];

export function clear_storage(): void {
  for (const k of NULLED_KEYS) set_localstorage(k, null);
  for (const k of REMOVED_KEYS) remove_localstorage(k);
  const marker = get_localstorage<{ status?: unknown }>('auth-trigger_clear_storage');
  if (marker.status && typeof marker.data === 'object' && marker.data.status === true) {
    for (const k of LOGIN_MARKER_KEYS) remove_localstorage(k);
  }
}

/** Resets the seat count to one seat, then stores null under each given key. */
export function clear_storage_internal(keys: readonly string[]): void {
  set_localstorage('index-md_jumlah_penumpang', b64('1'));
  for (const k of keys) set_localstorage(k, null);
}
