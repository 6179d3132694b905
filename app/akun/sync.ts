import './sync.css';
import { request_api, type Envelope, type Params } from '../core/request.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { alertPages, close_dialog, show_dialog } from '../core/dialogs.ts';
import { is_login, type GuestIdentity } from '../core/identity.ts';

// Post-registration booking sync, shared by the home screen and the account tab: the booking codes
// a guest reserved on this phone go to the new member's account.

export const SYNC_REFERAL = 'sync-transaction-storage';
export const SYNC_WAIT_TEXT = 'Harap tunggu, kami sedang memulihkan data Anda';

export interface SyncMarker { register?: unknown; referal?: unknown }

export function get_sync_reservasi_member(params: Params): Promise<Envelope> {
  return request_api('Main/sync_reservasi_member', params);
}

function waiting_dialog(): void {
  void show_dialog({
    icon: 'info', text: SYNC_WAIT_TEXT, timer: 15000, timerProgressBar: true, showConfirmButton: false,
    allowOutsideClick: false, allowEscapeKey: false, allowEnterKey: false, customClass: { popup: 'sync-wait', container: 'sync-wait-container' },
  });
}

/**
 * Runs the sync for a marker {register: true, referal: "sync-transaction-storage"} while a member is
 * logged in. Any answer of the server resets the marker and the guest booking list (a refusal shows
 * its message); only a request that got no answer keeps them, and the next visit tries again.
 */
export async function check_sync_transaction_storage(marker: unknown): Promise<void> {
  if (!(await is_login()).status) return;
  const m = (marker ?? {}) as SyncMarker;
  if (m.register !== true || m.referal !== SYNC_REFERAL) return;
  waiting_dialog();
  const list = get_localstorage<{ temporary_data?: unknown }>('user-reservasi');
  const guest = get_localstorage<GuestIdentity>('auth-non_member_identity');
  const member = await is_login();
  const codes = list.status && Array.isArray(list.data.temporary_data) ? list.data.temporary_data : null;
  const res = await get_sync_reservasi_member({
    ns_without_etag: true,
    non_member_id: guest.status ? guest.data.list?.non_member_id ?? null : null,
    member_id: member.status ? member.data.id ?? null : null,
    // No list stored: one empty field; an empty list: no field at all.
    kode_booking: codes,
  });
  close_dialog();
  if (typeof res.status !== 'boolean') return;
  set_localstorage('auth-type', { register: false, referal: null });
  set_localstorage('user-reservasi', null);
  if (res.status !== true && typeof res.message === 'string' && res.message !== '') {
    void alertPages('warning', res.message, 4000);
  }
}

/** The sync with the given marker, or with the stored `auth-type` when none is given. */
export async function sync_reservasi_member(marker?: unknown): Promise<void> {
  if (marker !== undefined) return check_sync_transaction_storage(marker);
  const stored = get_localstorage<SyncMarker>('auth-type');
  if (stored.status) await check_sync_transaction_storage(stored.data);
}
