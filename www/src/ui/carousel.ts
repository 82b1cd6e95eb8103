/**
 * A carousel's `breakpoints`: one card per view, two side by side from 300 CSS px on. A narrow
 * phone, or one zoomed to twice its text (180 CSS px for 360 px), shows one card whole rather
 * than two with their words broken.
 */
export const TWO_WHEN_THEY_FIT = JSON.stringify({ 300: { slidesPerView: 2 } });
