import Swiper from 'swiper';
import { Autoplay, EffectFade, Pagination } from 'swiper/modules';
import { show_deferred_pictures } from '../core/pictures.ts';

// The home screen's three carousels, set up once the screen is ready.

export interface HomeCarousels { lottery: Swiper; news: Swiper }

export function set_up_carousels(): HomeCarousels {
  // Slides 2 and 3 of the banner and the news thumbnails after the first load now.
  show_deferred_pictures(document.querySelector('.banner-slide'));
  show_deferred_pictures(document.querySelector('.rekomendasi-list'));
  new Swiper('.banner-slide', {
    modules: [Autoplay, EffectFade],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    autoplay: { delay: 8500, disableOnInteraction: false },
    centeredSlides: true,
    spaceBetween: 30,
    grabCursor: true,
    loop: true,
  });
  const lottery = new Swiper('.gimmick-slide', {
    modules: [Pagination],
    slidesPerView: 'auto',
    spaceBetween: 0,
    grabCursor: true,
    pagination: { el: '.gimik-dots', clickable: true },
  });
  const news = new Swiper('.rekomendasi-list', { slidesPerView: 'auto', spaceBetween: 0, grabCursor: true });
  return { lottery, news };
}

/** Brings the lottery carousel to its first slide after its slides changed or it was shown. */
export function reset_lottery(lottery: Swiper): void {
  lottery.update();
  lottery.pagination.render();
  lottery.pagination.update();
  lottery.slideTo(0, 0);
}
