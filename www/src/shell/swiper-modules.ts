import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/**
 * Stands in for `swiper/bundle` (the build aliases it here): the core with the only module the
 * app's carousels use, instead of every module.
 */
Swiper.use([Pagination]);

export default Swiper;
