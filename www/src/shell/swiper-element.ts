import * as element from 'swiper/element';
import pagination from 'swiper/element/css/pagination?inline';
import './swiper-modules';

// The package types its element classes as interfaces only.
const { SwiperContainer, SwiperSlide } = element as unknown as {
  SwiperContainer: new () => HTMLElement & { cssStyles(): string };
  SwiperSlide: CustomElementConstructor;
};

/**
 * Stands in for `swiper/element/bundle` (the build aliases it here): Swiper Element whose shadow
 * styles hold the pagination's, the only module the app uses, instead of every module's.
 */
class Carousel extends SwiperContainer {
  override cssStyles(): string {
    return `${super.cssStyles()}\n${pagination}`;
  }
}

export function register(): void {
  if (!customElements.get('swiper-container')) customElements.define('swiper-container', Carousel);
  if (!customElements.get('swiper-slide')) customElements.define('swiper-slide', SwiperSlide);
}
