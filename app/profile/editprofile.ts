/*
 * Runs the form where a logged-in member edits the stored profile; a visitor without a stored
 * member record gets a card with login and sign-up links instead. On start it binds the form, then
 * requests titles, profile and religions in parallel, so code that needs two of them waits on
 * module-level flags rather than on arrival order. A submit collects the values, validates them,
 * asks for confirmation and posts them. The answer's phone number is then compared with the one
 * loaded earlier, and a difference leads to an availability check and the verification screen.
 */
import 'tom-select/dist/css/tom-select.css';
import '../login/account.css';
import './editprofile.css';
import { html, render } from 'lit-html';
import type TomSelect from 'tom-select';
import { screen } from '../core/start.ts';
import { alertPages, loadingPages, loadingPages2, show_dialog } from '../core/dialogs.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { redirect } from '../core/helpers.ts';
import { screen_url } from '../core/screens.ts';
import { get_api, type Envelope } from '../core/request.ts';
import type { MemberRecord } from '../core/identity.ts';
import { agen_sheet, type AgenEntry, type AgenSheet } from '../home/agen-terdekat.ts';
import { ANSWER_DELAY, TOAST_MS, answered, later, send_account } from '../login/account.ts';
import { CHILD_TITLE, birth_date_set, profile_errors, profile_phone, profile_phone_keyup, type ProfileValues } from './profile-rules.ts';

// Profile editing: the member's profile from the server, the title, religion, birth-date and agent
// inputs, the save, and the change of the phone number through a code sent to the new number.

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Server values arrive as unknown, so everything shown, compared or sent passes through here: null
 * and undefined become '', and the number 4 becomes '4', which can then be compared with a radio's
 * value.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const NO_CONNECTION = 'Permintaan gagal dikirim. Periksa koneksi internet Anda, lalu coba lagi.';
const LOCKED_DATE = 'Tanggal lahir hanya dapat diubah sekali, dan sudah pernah diubah sebelumnya.';

/** The fields of `Profile/updateProfile`, in form order. */
export const SEND_ORDER = [
  'member_id', 'punya_kartu', 'act', 'nama_gelar', 'namalengkap', 'namaortu', 'jenis_kelamin', 'agama', 'Tempatlahir',
  'TanggalLahir1', 'alamat', 'Kelurahan', 'kodePos', 'rt', 'rw', 'Kecamatan', 'Kabupaten', 'noid', 'nohp', 'Alamatemail',
  'agenterdekat', 'namaagenterdekat',
] as const;

interface Gelar { id_gelar?: unknown; nama_gelar?: unknown }
interface Agama { agama_id?: unknown; agama?: unknown }
type Profile = Record<string, unknown>;

/**
 * Both `form` and `sheet` are assigned in the member branch of the screen callback at the bottom.
 * The functions below use them without a check, so none may run before that.
 */
let form: HTMLFormElement;
let sheet: AgenSheet;
let religion: TomSelect | null = null;
let dateMask: ReturnType<typeof date_mask> | null = null;
/** The number as shown when the profile arrived: a save compares the answer's `nohp` with it. */
let no_telp_old = '';
let titlesDrawn = false;
/**
 * Null means the profile has not arrived; '' means it arrived without a title. select_member_title
 * depends on that difference.
 */
let memberTitle: string | null = null;
/**
 * Each flag turns true only after its data has been used, so a failed read keeps it false and the
 * next load_parts asks again.
 */
const loaded = { titles: false, profile: false, religions: false };

/**
 * Without a stored record this gives an empty object, so callers can read fields or loop over it
 * without a check.
 */
const member = (): MemberRecord => {
  const m = get_localstorage<MemberRecord>('auth-data_member');
  return m.status ? m.data : {};
};

/** The stored member record as query fields (what the two member GETs carry). */
function record_query(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(member())) {
    // Nested objects and arrays are dropped because they have no plain query form. Null is tested
    // by itself since its typeof is also 'object'; it is sent as an empty string.
    if (v === null || v === undefined || typeof v !== 'object') out[k] = text(v);
  }
  return out;
}

const field = <T extends HTMLElement = HTMLInputElement>(name: string) => form.elements.namedItem(name) as T | null;
/**
 * For fields the markup must contain: the assertion means a renamed or removed input fails at the
 * first use of the result.
 */
const input = (name: string) => field<HTMLInputElement>(name)!;

/**
 * Gives '' when no button of the group is checked, which validation then sees as an empty field.
 */
function radio_value(name: string): string {
  const checked = form.querySelector<HTMLInputElement>(`input[type=radio][name="${CSS.escape(name)}"]:checked`);
  return checked ? checked.value : '';
}
/**
 * Sets every button of the group, so a value that matches none leaves the group unchecked.
 */
function check_radio(name: string, value: string): void {
  for (const r of form.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${CSS.escape(name)}"]`)) r.checked = r.value === value;
}

// --- title ---

/** Title 4 shows and enables the parent's name; any other hides and disables it. */
function title_rule(): void {
  const child = radio_value('nama_gelar') === CHILD_TITLE;
  $('field-namaortu').hidden = !child;
  // The disabled state is more than looks: send_fields reads it to decide whether the parent's
  // name is sent.
  input('namaortu').disabled = !child;
  if (!child) form.querySelector<HTMLElement>('[data-error-for="namaortu"]')!.textContent = '';
}

/** The member's title, once both the titles and the profile are in (whichever came first). */
function select_member_title(): void {
  if (!titlesDrawn || memberTitle === null) return;
  // Setting `checked` from script fires no change event, so title_rule has to be called by hand
  // afterwards.
  check_radio('nama_gelar', memberTitle);
  title_rule();
}

/**
 * Draws one radio per title. A failed or malformed answer leaves the list as it was and the flag
 * false.
 */
async function load_titles(): Promise<void> {
  const res = await get_api('Profile/getGelar', {});
  if (res.status !== true || !Array.isArray(res.data)) return;
  const list = res.data as Gelar[];
  render(html`${list.map((g) => html`<label class="radio"><input type="radio" name="nama_gelar" value=${text(g.id_gelar)}
    @change=${title_rule}><span>${text(g.nama_gelar)}</span></label>`)}`, $('list-gelar'));
  titlesDrawn = true;
  loaded.titles = true;
  select_member_title();
}

// --- religion ---

// The picker loads once the screen is ready; it takes over the options the select already has.
function bind_religion(): void {
  // Loading is not awaited, and a failed import or constructor is swallowed: `religion` stays null
  // and the plain select goes on working.
  void import('tom-select').then(({ default: TomSelectClass }) => {
    try {
      religion = new TomSelectClass($<HTMLSelectElement>('agama'), {
        create: false, maxOptions: 50, placeholder: 'Pilih Agama', allowEmptyOption: false,
        render: { no_results: () => '<div class="no-results">Agama tidak ditemukan</div>' },
      });
    } catch {
      religion = null;
    }
  }, () => undefined);
}

async function load_religions(): Promise<void> {
  const res = await get_api('Profile/getAgama', record_query(), 'no-store');
  if (res.status !== true || !Array.isArray(res.data)) return;
  const select = $<HTMLSelectElement>('agama');
  const options = (res.data as Agama[]).map((a) => ({ value: text(a.agama_id), text: text(a.agama) }));
  // The member's own religion id comes beside the list, in `addons`, not from the profile read.
  const own = text(res.addons?.agama);
  // Which branch runs depends on whether the picker finished loading before this answer. Once it
  // exists, options have to go through its own API, as it keeps its own copy of them; before that
  // they go into the select, where the picker finds them later.
  if (religion) {
    religion.clearOptions();
    religion.addOptions(options);
    religion.refreshOptions(false);
    // The second argument makes the change silent, so no change event fires for a value the member
    // did not pick.
    if (own !== '' && options.some((o) => o.value === own)) religion.setValue(own, true);
    religion.close();
    religion.blur();
  } else {
    for (const o of options) select.add(new Option(o.text, o.value, false, o.value === own));
  }
  loaded.religions = true;
}

// --- birth date ---

/** "dd/mm/yyyy": day, month and a four-digit year, the separators put in, only days that exist. */
type IMaskModule = typeof import('imask').default;
const date_options = (IMask: IMaskModule) => {
  const block = (from: number, to: number, maxLength: number, placeholderChar: string) => ({ mask: IMask.MaskedRange, from, to, maxLength, placeholderChar });
  return {
    mask: Date,
    pattern: 'd{/}`m{/}`Y',
    blocks: { d: block(1, 31, 2, 'd'), m: block(1, 12, 2, 'm'), Y: block(1600, 9999, 4, 'y') },
    format: (d: Date | null) => (d ? `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}` : ''),
    // Months count from 0 in Date, so "05/03/1990" becomes new Date(1990, 2, 5), and `format` adds
    // the 1 back. Date also rolls impossible days over: "31/02/1990" turns into 3 March, which
    // formats as "03/03/1990". That mismatch with the typed text is how the mask detects a day
    // that does not exist, so the two functions must stay exact inverses.
    parse: (s: string) => {
      const [dd, mm, yy] = s.split('/').map(Number);
      return new Date(yy, mm - 1, dd);
    },
    autofix: true,
    lazy: true,
    overwrite: true,
  };
};
/**
 * A function of its own so that its return type can serve as the type of `dateMask`.
 */
const date_mask = (IMask: IMaskModule, el: HTMLInputElement, options: ReturnType<typeof date_options>) => IMask(el, options);

// The mask loads once the screen is ready; it takes over the value the field already has.
function bind_date_mask(): void {
  const el = input('TanggalLahir1');
  void import('imask').then(({ default: IMask }) => {
    const options = date_options(IMask);
    try {
      dateMask = date_mask(IMask, el, options);
    } catch {
      dateMask = null;
      return;
    }
    // The positions still to type show as "dd/mm/yyyy" while the field has the focus.
    el.addEventListener('focus', () => { if (!el.readOnly) dateMask?.updateOptions({ ...options, lazy: false }); });
    // Going back to lazy removes the placeholder letters on leaving the field. Both handlers test
    // readOnly when they fire, because the lock is only known once the profile arrives.
    el.addEventListener('blur', () => { if (!el.readOnly) dateMask?.updateOptions({ ...options, lazy: true }); });
  }, () => undefined);
}

/** The typed date; the mask's placeholder letters count as not typed. */
function date_value(): string {
  const v = input('TanggalLahir1').value;
  // With the placeholders showing, "12/mm/yyyy" gives "12" and "12/03/yyyy" gives "12/03"; an
  // untouched "dd/mm/yyyy" gives ''. A complete date has no such letters and is returned as it is.
  return /[dmy]/.test(v) ? v.replace(/[/dmy]+$/, '') : v;
}

function set_date(value: string, locked: boolean): void {
  const el = input('TanggalLahir1');
  el.readOnly = locked;
  el.classList.toggle('is-locked', locked);
  // Once the mask exists the value must go through it, since it holds its own state and would not
  // know of a direct write to the element.
  if (dateMask) dateMask.value = value;
  else el.value = value;
}

// --- profile ---

function fill_profile(p: Profile, nama_agen: string): void {
  const set = (name: string, v: unknown) => { input(name).value = text(v); };
  set('member_id', p.member_id);
  set('punya_kartu', p.punya_kartu);
  set('namalengkap', p.nama_member);
  // The same normalised number goes into the field and into `no_telp_old`, so an unchanged number
  // compares equal after a save.
  no_telp_old = profile_phone(p.no_telp);
  set('nohp', no_telp_old);
  field<HTMLTextAreaElement>('alamat')!.value = text(p.alamat);
  set('rt', p.RT);
  set('rw', p.RW);
  set('Alamatemail', p.email);
  set('kodePos', p.Kodepos);
  set('Kelurahan', p.kelurahan);
  set('Kecamatan', p.kecamatan);
  set('Kabupaten', p.kabupaten);
  set('Tempatlahir', p.tempat_lahir);
  set('noid', p.identitas_member);
  set('namaortu', p.nama_orang_tua);
  // A birth date that counts as set is shown and locked; otherwise the field starts empty and can
  // be typed in.
  const locked = birth_date_set(p.tgl_lahir_member);
  set_date(locked ? text(p.tgl_lahir_member) : '', locked);
  if (nama_agen !== '') {
    set('agenterdekat', p.agen_id);
    set('namaagenterdekat', p.asal_agen);
    show_agent(nama_agen);
  }
  check_radio('jenis_kelamin', text(p.Jenis_kelamin));
  // A missing title becomes '', not null, so select_member_title still runs and applies the rule
  // for the parent's name.
  memberTitle = text(p.Sebutan);
  select_member_title();
}

function show_agent(name: string): void {
  $('pilih-agen-text').textContent = name === '' ? 'Pilih Agen terdekat' : name;
  $('pilih-agen').classList.toggle('is-chosen', name !== '');
}

async function load_profile(): Promise<void> {
  const res = await get_api('Profile/getProfileMember', record_query());
  const data = res.data as Profile | undefined;
  // An array also has typeof 'object', so it is ruled out separately; an empty list must not pass
  // as a profile.
  if (res.status === true && data && typeof data === 'object' && !Array.isArray(data)) {
    fill_profile(data, text(res.addons?.nama_agen));
    loaded.profile = true;
    $('reload-line').hidden = true;
    // Saving opens up only here, after the fields are filled. save() checks `loaded.profile` as
    // well.
    $<HTMLButtonElement>('ubah-profil').disabled = false;
    return;
  }
  // Without the profile a save would overwrite the stored one with empty fields.
  $('reload-line').hidden = false;
  void alertPages('error', answered(res) && text(res.message) !== '' ? text(res.message) : NO_CONNECTION, TOAST_MS);
}

/** The three reads side by side; a reload repeats only the parts that have not arrived. */
async function load_parts(): Promise<void> {
  // Parts already loaded contribute null, which Promise.all accepts as settled. Repeating the
  // profile read would overwrite what the member has typed since.
  await Promise.all([
    loaded.titles ? null : load_titles(),
    loaded.profile ? null : load_profile(),
    loaded.religions ? null : load_religions(),
  ]);
}

// --- agent ---

/** Takes the tapped agent: its name in the box, its id and name in the hidden fields. */
export function pilihAgen(a: AgenEntry): void {
  sheet.close();
  show_agent(text(a.nama_agen));
  input('agenterdekat').value = text(a.agen_id);
  input('namaagenterdekat').value = text(a.nama_agen);
}

// --- saving ---

function values(): ProfileValues {
  const out: ProfileValues = {};
  for (const name of SEND_ORDER) {
    // These two are radio groups, so the checked button has to be looked up rather than one
    // element's value read.
    if (name === 'nama_gelar' || name === 'jenis_kelamin') out[name] = radio_value(name);
    else if (name === 'TanggalLahir1') out[name] = date_value();
    else if (name === 'agama') out[name] = $<HTMLSelectElement>('agama').value;
    else out[name] = field<HTMLInputElement>(name)?.value ?? '';
  }
  return out;
}

function validate(v: ProfileValues): boolean {
  // The errors become a map in the order profile_errors gives them, and the first one decides
  // where the focus goes. Every message line is rewritten, so a corrected field loses its old
  // text.
  const errors = new Map(profile_errors(v));
  for (const line of form.querySelectorAll<HTMLElement>('[data-error-for]')) {
    const name = line.dataset.errorFor!;
    line.textContent = errors.get(name) ?? '';
    const el = field<HTMLElement>(name);
    if (el instanceof HTMLInputElement) el.toggleAttribute('aria-invalid', errors.has(name));
  }
  const first = errors.keys().next();
  if (first.done) return true;
  const target = first.value === 'nama_gelar' ? form.querySelector<HTMLInputElement>('input[name="nama_gelar"]') : field<HTMLElement>(first.value);
  target?.focus();
  return false;
}

/** The multipart fields in form order; the parent's name only while its field is enabled. */
function send_fields(v: ProfileValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of SEND_ORDER) {
    // The hidden field may still hold a name from the profile, so its key is left out entirely
    // when the chosen title does not call for it.
    if (name === 'namaortu' && input('namaortu').disabled) continue;
    out[name] = v[name];
  }
  return out;
}

let saving = false;

async function save(): Promise<void> {
  const v = values();
  // validate comes last because it writes messages and moves the focus, which should not happen
  // while a save is blocked. The values were read before the dialog, so what is sent is exactly
  // what was checked.
  if (!loaded.profile || saving || !validate(v)) return;
  const sure = await show_dialog({
    titleText: 'Perbarui Profile?', text: 'Cek data anda terlebih dahulu sebelum melanjutkan.', icon: 'warning',
    showCancelButton: true, reverseButtons: true, cancelButtonText: 'Batal', confirmButtonText: 'Ya, Lanjutkan',
  });
  if (!sure.isConfirmed) return;
  saving = true;
  try {
    loadingPages(true);
    const res = await send_account('Profile/updateProfile', send_fields(v), 'multipart');
    loadingPages(false);
    await later(ANSWER_DELAY);
    await saved(res);
  } finally {
    // Runs after the dialogs in saved() too, since that call is awaited, and also when something
    // throws; otherwise one failure would block later saves.
    saving = false;
  }
}

/**
 * By the time the phone number is looked at, the profile itself has been stored. Cancelling or
 * failing from there on gives up only the number change, which is why those messages still report
 * success for the rest.
 */
async function saved(res: Envelope): Promise<void> {
  if (res.status !== true) {
    void alertPages('error', answered(res) ? text(res.message) : NO_CONNECTION, TOAST_MS);
    return;
  }
  const nohp = text(res.nohp);
  if (nohp === no_telp_old) {
    void alertPages('success', 'Profile Anda Berhasil Diperbaharui!', TOAST_MS);
    return;
  }
  const go = await show_dialog({
    titleText: 'Nomor Ponsel Akan Diubah?', text: 'Sistem akan mengirimkan kode verifikasi ke nomor baru anda.', icon: 'warning',
    showCancelButton: true, reverseButtons: true, cancelButtonText: 'Batal', confirmButtonText: 'Ya',
  });
  if (!go.isConfirmed) {
    input('nohp').value = no_telp_old;
    void alertPages('warning', 'Perubahan Nomor Ponsel Dibatalkan. Profile Anda Berhasil Diperbaharui!', TOAST_MS);
    return;
  }
  loadingPages(true);
  const free = await send_account('Profile/cekNoPonsel', { nohp }, 'flat');
  loadingPages(false);
  await later(ANSWER_DELAY);
  if (free.status === true) {
    // Drops a single leading zero, so "0812345678" is stored as "812345678". Both entries are
    // written before the redirect, because the next screen starts from storage and not from this
    // module's variables.
    set_localstorage('myData', { no_telp: nohp.replace(/^0/, '') });
    set_localstorage('auth_type', 'edit_profile');
    redirect('verifikasi_akun');
    return;
  }
  // No usable answer says nothing about the number, so the old one is put back. A real refusal
  // falls through to the message that the number is already registered.
  if (!answered(free)) {
    input('nohp').value = no_telp_old;
    void alertPages('error', NO_CONNECTION, TOAST_MS);
    return;
  }
  void alertPages('warning', 'Perubahan Nomor Ponsel Gagal, Nomor Ponsel Telah Terdaftar. Profile Anda Berhasil Diperbaharui!', TOAST_MS);
}

// --- the screen ---

function bind_form(): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void save();
  });
  // One listener on the form also covers the title radios, which are drawn later. Controls without
  // a name have no message line to clear.
  form.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    if (!el.name) return;
    const line = form.querySelector<HTMLElement>(`[data-error-for="${CSS.escape(el.name)}"]`);
    if (line) line.textContent = '';
    el.removeAttribute('aria-invalid');
  });
  const nohp = input('nohp');
  nohp.addEventListener('keyup', () => {
    const next = profile_phone_keyup(nohp.value);
    if (next !== nohp.value) nohp.value = next;
  });
  const date = input('TanggalLahir1');
  // A read-only input still receives clicks, unlike a disabled one, so the member can be told why
  // the date does not change.
  date.addEventListener('click', () => {
    if (date.readOnly) void alertPages('warning', LOCKED_DATE, 3000);
  });
  $('pilih-agen').addEventListener('click', () => sheet.open());
  $('reload-profile').addEventListener('click', () => void load_parts());
  bind_religion();
  bind_date_mask();
}

void screen(() => {
  loadingPages2(false);
  $('back').addEventListener('click', () => redirect('akun'));
  // A visitor without a stored record leaves here, before `form` and `sheet` are set and before
  // any member data is requested.
  if (!get_localstorage<MemberRecord>('auth-data_member').status) {
    $<HTMLAnchorElement>('guest-login').href = screen_url('login');
    $<HTMLAnchorElement>('guest-daftar').href = screen_url('daftar');
    $('guest-card').hidden = false;
    return;
  }
  form = $<HTMLFormElement>('FormDataMember');
  form.hidden = false;
  sheet = agen_sheet($('agen-sheet'), pilihAgen);
  // Needs `form` and `sheet` already assigned. It comes before the reads so that the handlers are
  // in place when the answers arrive.
  bind_form();
  void sheet.agenTerdekat();
  void load_parts();
});
