/*
 * Takes the full name, has the user confirm it and creates the account with two requests in
 * sequence. The first sends the typed name and returns the name to save; the second joins it with
 * the phone and e-mail kept in storage by the earlier steps. The new member record is stored
 * before the account page opens.
 */
import '../login/account.css';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import type { MemberRecord } from '../core/identity.ts';
import { TOAST_MS, answered, clear_error_on_input, later, send_account, validate_form } from '../login/account.ts';
import { NAME_RULES } from '../login/rules.ts';
import type { PendingMember } from '../login/code-flows.ts';

// Registration, step 3: the full name; the account is created for the verified phone and e-mail.

/** The registration sync marker: the next home or account visit hands the guest's bookings over. */
export const SYNC_MARKER = { register: true, referal: 'sync-transaction-storage' } as const;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

async function save(name: string): Promise<void> {
  loadingPages(true);
  const formData = await send_account('Register/getFormData', { namalengkap: name }, 'multipart');
  loadingPages2(false);
  // Without an accepted first answer there is no name to save, so the account request is not sent.
  if (!answered(formData)) return;
  const my = get_localstorage<PendingMember>('myData');
  const res = await send_account('Register/saveMember', {
    no_telp: my.data.no_telp, email: my.data.email, nama_member: String(formData.nama_member ?? ''),
  }, 'flat');
  await later();
  if (res.status === true) {
    const member = (res.data ?? {}) as MemberRecord;
    void show_dialog({
      icon: 'success', text: String(res.message ?? ''), timer: 1500, timerProgressBar: true, showConfirmButton: false,
      // Storage and redirect wait for the success message to close, which its 1500 ms timer brings
      // about as it has no confirm button.
      afterClose: () => {
        set_localstorage('auth-data_member', member);
        // This key is spelled with a hyphen and is separate from the "auth_type" key that step 1
        // sets to "register".
        set_localstorage('auth-type', SYNC_MARKER);
        redirect('akun');
      },
    });
    return;
  }
  if (answered(res)) void alertPages('error', String(res.message ?? ''), TOAST_MS);
}

void screen(() => {
  loadingPages(false);
  keyboard_aware_footer();
  $('back').addEventListener('click', () => history.back());
  const form = $<HTMLFormElement>('K6P_login');
  const name = $<HTMLInputElement>('namalengkap');
  clear_error_on_input(form);
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy || !validate_form(form, { namalengkap: NAME_RULES })) return;
    // Set before the question opens, so a second submit cannot stack another dialog; choosing
    // "Batal" sends nothing and frees the form again.
    busy = true;
    const ok = await show_dialog({
      titleText: 'Apakah Data Anda Sudah Benar?', text: 'Data yang anda isi untuk keperluan pemesanan tiket.', icon: 'warning',
      showCancelButton: true, reverseButtons: true, cancelButtonText: 'Batal', confirmButtonText: 'Ya, Lanjutkan',
    });
    if (ok.isConfirmed) await save(name.value);
    busy = false;
  });
});
