import './home.css';
import { screen } from '../core/start.ts';
import type { HomeCarousels } from './carousels.ts';
import { loadingPages2 } from '../core/dialogs.ts';
import { bind_screen_links } from '../core/nav.ts';
import { pictures_settled, show_deferred_pictures } from '../core/pictures.ts';
import { get_localstorage, set_localstorage } from '../core/storage.ts';
import { getJwtToken, is_login } from '../core/identity.ts';
import { redirect } from '../core/helpers.ts';
import { device_description, onBridgeReady, push, type DeviceInfo } from '../platform/index.ts';
import { keyboard_aware_footer } from '../theme/footer.ts';
import { draw_bottom_bars } from '../theme/bottom-bar.ts';
import { check_session_tiket, set_search_defaults } from '../tiket/search-card.ts';
import { clear_storage } from './reset.ts';
import { push_bridge_ready } from './push.ts';
import { config } from '../core/config.ts';
import {
  arm_exit_rule, check_auth_session, check_version, flag_popup_info, flag_undian_survey, gimik, greeting, popup_info,
  set_list_berita, set_onboarding, show_member, undianSurvey, undian_flag,
} from './home.ts';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** What a page running the home screen carries. The dated copy has neither push nor the lottery popup. */
export interface HomeOptions {
  /** The push permission, the second push service and the push token. */
  push: boolean;
  /** The survey-lottery popup and its carousel. */
  lottery: boolean;
}

/** Runs the home screen on its page. */
export function runHome(opts: HomeOptions): void {
  // --- the carousels: their library loads after ready; slides that arrive before are picked up then ---
  let carousels: HomeCarousels | null = null;
  let reset_lottery: ((c: HomeCarousels['lottery']) => void) | null = null;

  if (opts.lottery) {
    gimik.open = () => {
      const el = byId('gimik');
      if (!el) return;
      el.hidden = false;
      if (carousels && reset_lottery) reset_lottery(carousels.lottery);
    };
    byId('gimik-close')?.addEventListener('click', () => { const el = byId('gimik'); if (el) el.hidden = true; });
  }

  // The banner's first slide loads once the scripts have arrived: it would share the link with them,
  // and the loader covers it until after ready anyway.
  show_deferred_pictures(document.querySelector('.banner-slide .swiper-slide'));
  draw_bottom_bars();
  bind_screen_links();
  keyboard_aware_footer();

  async function home_ready(): Promise<void> {
    // 1. login expiry
    await check_auth_session();
    // 2-3. server popup, then the survey lottery
    const popupFlag = await flag_popup_info();
    if (popupFlag.status) await popup_info();
    Object.assign(undian_flag, await flag_undian_survey());
    if (undian_flag.status && !popupFlag.status) void undianSurvey();
    // 4. member strip and profile button
    show_member(await is_login(), {
      profil: byId<HTMLAnchorElement>('btn-profil'), strip: byId('member-component'),
      point: byId('member-point'), status: byId('member-status'),
    });
    // 5. greeting
    const hello = byId('hello-user');
    const greet = greeting(await is_login());
    if (hello) hello.textContent = greet;
    // 6. the search card's defaults
    set_search_defaults();
    // 7. news strip
    const strip = byId('berita');
    if (strip) strip.hidden = true;
    if (await set_list_berita(strip, byId('list-berita'))) carousels?.news.update();
    // 8. onboarding: the change takes effect once the rest of the sequence has run
    const toOnboarding = set_onboarding();
    // 9. the search card's recovery
    await check_session_tiket();
    // 10.
    loadingPages2(false);
    // 11. post-registration sync
    if (get_localstorage('auth-type').status) await (await import('../akun/sync.ts')).sync_reservasi_member();
    if (toOnboarding) redirect('onboarding_1');
  }

  const homeReady = screen(() => {
    clear_storage();
    loadingPages2(false);
  }, home_ready).catch(() => undefined);
  // The carousels' library and the other slides and thumbnails wait for the first view's pictures.
  void homeReady.then(() => pictures_settled()).then(async () => {
    const m = await import('./carousels.ts');
    carousels = m.set_up_carousels();
    reset_lottery = m.reset_lottery;
    if (opts.lottery && byId('gimik')?.hidden === false) reset_lottery(carousels.lottery);
  }).catch(() => undefined);

  // --- bridge-ready handlers, after the core's own ---
  if (opts.push) onBridgeReady(() => {
    void push.initSecondService(config.push.secondAppId).then((answer) => { console.info('notification permission:', answer); });
  });
  let versionChecked: Promise<unknown> = homeReady;
  onBridgeReady((d: DeviceInfo) => {
    versionChecked = (async () => {
      const deskripsi = device_description(d);
      set_localstorage('index-device_info', { version: d.version, platform: d.platform, deskripsi });
      // After the ready sequence: a member check still under way would store the record again.
      await homeReady;
      await check_version(d.version, d.platform, deskripsi);
      // A failed renewal keeps the stored JWT.
      await getJwtToken(deskripsi, true);
    })();
  });
  onBridgeReady(() => { arm_exit_rule(); });
  // Last: the push token is registered after the version check and the JWT renewal.
  if (opts.push) onBridgeReady((d: DeviceInfo) => { push_bridge_ready(d, homeReady, versionChecked.catch(() => undefined)); });
}
