// One table maps a screen name to its page; `redirect` and every link go through it. The older screens
// link through it too: it imports nothing, and the build puts it in the chunk they share with the core.
export const SCREENS: Record<string, string> = {
  index: '/index.html',
  onboarding_1: '/home/onboarding_1.html',
  onboarding_2: '/home/onboarding_2.html',
  onboarding_3: '/home/onboarding_3.html',
  bantuan: '/home/bantuan.html',
  news: '/news/news.html',
  'news-detail': '/news/news-detail.html',
  inbok: '/inbox/inbok.html',
  'inbok-detail': '/legacy/inbok-detail.html',
  message: '/home/message.html',
  undermaintenance: '/home/undermaintenance.html',
  pesan: '/tiket/pesan.html',
  'detail-armada': '/tiket/detail-armada.html',
  penumpang: '/tiket/penumpang.html',
  'penumpang-check': '/tiket/penumpang-check.html',
  carter: '/carter/carter.html',
  pembayaran: '/payment/pembayaran.html',
  'menunggu-pembayaran': '/payment/menunggu-pembayaran.html',
  'pembayaran-success': '/payment/pembayaran-success.html',
  akun: '/akun/akun.html',
  login: '/login/login.html',
  forgot: '/login/forgot.html',
  reset_password: '/login/reset_password.html',
  verifikasi_akun: '/login/verifikasi_akun.html',
  daftar: '/register/daftar.html',
  daftar_form: '/register/daftar_form.html',
  editprofile: '/profile/editprofile.html',
  pengaturan: '/pengaturan/pengaturan.html',
  redeem: '/point/redeem.html',
  about: '/home/about.html',
  faq: '/home/faq.html',
  'tiket-pesanan': '/riwayat-tiket/tiket-pesanan.html',
  'detail-tiket': '/detail-tiket/detail-tiket.html',
  'eboarding-pass': '/detail-tiket/eboarding-pass.html',
  // Two further layouts of the pass that no control opens.
  'eboarding-pass - backup': '/detail-tiket/eboarding-pass-backup.html',
  surveyv2: '/detail-tiket/surveyv2.html',
  mytrip: '/check/mytrip.html',
  check: '/check/check.html',
  'chekin-sk': '/check/chekin-sk.html',
  survey: '/survey/survey.html',
  chat: '/chat/chat.html',
  // The older screens; their names never collide with the current ones.
  'legacy/searchagen': '/legacy/searchagen.html',
  'legacy/status': '/legacy/status.html',
  'legacy/alfamart': '/legacy/alfamart.html',
  'legacy/PaymentView': '/legacy/PaymentView.html',
  'legacy/payment': '/legacy/payment.html',
  'legacy/payment_new': '/legacy/payment_new.html',
  'legacy/MocashBRI': '/legacy/MocashBRI.html',
  'legacy/permatabank': '/legacy/permatabank.html',
  contact: '/legacy/contact.html',
  indomaret: '/legacy/indomaret.html',
  regismember: '/legacy/regismember.html',
  vamandiri: '/legacy/vamandiri.html',
  'legacy/countdown': '/legacy/countdown.html',
  'index - 12042023': '/legacy/index-12042023.html',
};

export interface ScreenLink { query?: Record<string, string>; hash?: string }

/** The page URL of a screen; unknown names fall back to the home screen. */
export function screen_url(screen: string, link: ScreenLink = {}): string {
  const page = SCREENS[screen] ?? SCREENS.index;
  const q = link.query ? `?${new URLSearchParams(link.query).toString()}` : '';
  const h = link.hash ? `#${encodeURIComponent(link.hash)}` : '';
  return `${page}${q}${h}`;
}
