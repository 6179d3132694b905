import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { show_deferred_pictures } from '../core/pictures.ts';

/** The fleet class gallery, set up after ready: its pictures after the first load now. */
export function set_up_gallery(el: HTMLElement): Swiper {
  show_deferred_pictures(el);
  return new Swiper(el, {
    modules: [Pagination], slidesPerView: 1, spaceBetween: 30, centeredSlides: true,
    pagination: { el: '#gambar-armada .swiper-pagination', clickable: true },
  });
}
