// Every route of the stand-in and how it treats a member's or a guest's data. `owned`: it reads or
// changes one member's or guest's data, so it checks that the ids it is given belong to the caller's
// session (or to a grant the session holds). `public`: it reads or changes nobody's data, or the
// caller proves itself by what it posts (credentials, a one-time code, a booking's phone, a signed
// page token). The server test of ownership covers every `owned` route with a row, and fails on a
// registered route that has no mark here.

export type RouteMark = 'owned' | 'public';

const API = '/api/v1/';
const LEGACY = '/tevo-prod/api/v1/';
const owned = (...routes: string[]) => routes.map((r) => [r, 'owned'] as const);
const open = (...routes: string[]) => routes.map((r) => [r, 'public'] as const);
const api = (...names: string[]) => names.map((n) => `${API}${n}`);
const legacy = (...names: string[]) => names.map((n) => `${LEGACY}${n}`);

export const ROUTE_MARKS: ReadonlyMap<string, RouteMark> = new Map<string, RouteMark>([
  // Member and guest data behind the session.
  ...owned(...api(
    'Main/is_login', 'Main/sync_reservasi_member', 'UndianSurvey/checkSurvey',
    'Tiket/change_kursi', 'Tiket/check_kursi', 'Tiket/destroy_kursi', 'Tiket/update_kursi', 'Tiket/reservasi', 'Armada/denah_kursi',
    'Payment/check_already_paid', 'Payment/change_payment_method', 'Faspay/request_signature_faspay',
    'RiwayatTiket/riwayatTiket', 'RiwayatTiket/riwayatPemesananTiket', 'RiwayatTiket/myTrip', 'RiwayatTiket/checkLocation',
    'DetailTiket/dataDetailTiket', 'DetailTiket/eBoardingPass', 'DetailTiket/checkIn', 'DetailTiket/updateBagasi', 'Check/check',
    'Survey/check_status_survey', 'Survey/survey_kepuasan_pelanggan', 'Survey/store_survey_kepuasan_pelanggan',
    'Survey/check_survey_kepuasan_pelanggan',
    'Chatting/user_chatting', 'Main/save_device_token_new', 'Main/save_device_token', 'Chatting/default_sidebar',
    'Chatting/get_chat_with_kru', 'Chatting/get_chat_with_ppa', 'Chatting/get_chat_info', 'Chatting/chat_with_kru',
    'Chatting/chat_with_ppa', 'Chatting/update_status_header', 'Chatting/update_status_offline', 'Chatting/close_forum',
    'Point/list_riwayat_redeem', 'Point/redeem_point',
    'Profile/getAgama', 'Profile/getProfileMember', 'Profile/updateProfile', 'Profile/cekNoPonsel', 'profile/verifyCode',
    'Profile/updateNoPonsel',
    'Pengaturan/cekPonsel', 'Pengaturan/verifyCode', 'Pengaturan/deactiveAccount', 'Pengaturan/ubahPassword',
    'Login/resetPassword',
  )),
  ...owned('/api/assets/qrcode/tiket/:file'),
  // Legacy bookings: the contact phone proves the booking and grants this client (its cookie) the booking.
  ...owned(...legacy(
    'mobile/statussearch2', 'mobiledev/statussearch2', 'reservation/getlistpass', 'mobiledev/ReguestTransaksidisc',
    'mobiledev/ReguestTransaksiva', 'mobiledev/ReguestTransaksivab', 'mobiledev/gettimelimit', 'mobiledev/GettransID',
    'mobiledev/SmsCode',
  )),

  // The app's identity (JWT) and the guest identity the caller gets for itself.
  ...open(...api('Auth/getToken', 'firebase/getAccessToken', 'Main/non_member_identity')),
  // Flags, switches and fixed texts.
  ...open(...api(
    'Main/checkMaintenance', 'Main/check_version', 'Main/flagPopupInfo', 'Main/popupInfo', 'Main/flagUndianSurvey',
    'Main/flagSurvey', 'Main/flagLocation', 'Main/flagChatting', 'Main/whatsapp_vtcc',
  )),
  // News.
  ...open(...api('Main/list_berita', 'News/getAllNews', 'News/getDetailNews')),
  // Catalogue: agents, departures, classes, seats, prices, channels, titles, points items, chat categories.
  ...open(...api(
    'Tiket/list_agen_kota_asal', 'Tiket/list_agen_kota_tujuan', 'Tiket/list_agen_asal', 'Tiket/list_agen_tujuan',
    'Tiket/list_kelas_armada', 'Tiket/list_tiket', 'Tiket/list_gelar', 'Tiket/hitung_harga', 'Armada/fasilitas_armada',
    'Payment/list_channel_1', 'Payment/cara_bayar', 'Penumpang/validate_pemesan', 'Penumpang/validate_penumpang',
    'Profile/getGelar', 'Profile/agenTerdekat', 'Point/list_item', 'Point/list_agen_terdekat',
    'Chatting/get_kategori', 'Chatting/get_template_kru',
  )),
  ...open(...legacy('mobiledev/findagenbyCriteria')),
  // A charter request: stored for the operator, read by nobody through the API.
  ...open(...api('Carter/sendRequest')),
  // Entry into an account: the password or a one-time code sent to the account is the proof.
  ...open(...api(
    'Login/checkUser', 'Login/verifyCode', 'Login/dataLogin', 'Login/checkMemberId', 'Login/sendEmailRecovery',
    'Register/checkMember', 'Register/verifyCode', 'Register/validateCode', 'Register/getFormData', 'Register/saveMember',
  )),
  ...open(...legacy('member/login')),
  // The payment gateway's pages and requests (signed tokens and bill signatures), and the QR image of a payment.
  ...open('/gateway/:kind/:kode', '/gateway/:kind/:kode/pay', '/gateway/qr/:file', '/gateway/ewallet/bill'),
  // The operator's web site: pages, its payment pages (booking code, departure and phone in the address;
  // misses counted per client), the simulated payment (a signed page token), and the account provider's
  // sign-in.
  ...open(
    '/web/', '/web/website/email/kirim2', '/web/profile', '/web/profile/edit_profile', '/web/auth/login_with_google',
    '/web/pembayaran/ccdokumb', '/web/pembayaran/paymentandroiid/:pg/:nama/:telp/:nobooking/:kebid',
    '/web/faspayccredirect/', '/web/faspayredirect/', '/web/bayar',
    '/provider/signin', '/provider/signin.js', '/provider/token',
  ),
  // Map tiles and static files: the app, the operator's pictures, the uploads.
  ...open('/tiles/:z/:x/:y', '/*', '/admin/*', '/uploads/*'),
  // Console and test control (absent in production mode).
  ...open('/console', '/dev/*'),
]);

/** The mark of a route as `routes()` of the stand-in names it; test-control routes share the `/dev/*` mark. */
export function markOf(route: string): RouteMark | undefined {
  return ROUTE_MARKS.get(route.startsWith('/dev/') ? '/dev/*' : route);
}
