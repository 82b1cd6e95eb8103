/*
 * Draws a page with two swipeable tabs, the blog one open at first. The posts come from the
 * app-wide $f7.data and become one card each; the page holds no state of its own and sends no
 * requests.
 */
import type { Ctx } from '../src/ui/screen';
import type { DatedEntry } from '../src/application/info';
import { demoFab, demoNavbar } from '../src/ui/demo-screen';
import '../css/demo-screens.css';
import type { ComponentName } from '../src/shell/components';

/**
 * Every card shows this same text; an entry supplies only its title and date.
 */
const POST_TEXT =
  'Una lectura breve para afinar la nariz y el paladar: qué mirar en la copa, cómo describir lo que ' +
  'se siente y qué dice cada valle chileno de sus vinos.';

export const components: readonly ComponentName[] = ['card', 'fab', 'swiper', 'tabs'];

/** The academy: frequent questions and the blog, from the demonstration data. */
export default function AcademyBook(_props: unknown, { $h, $f7 }: Ctx) {
  // Must already be an array when the page is drawn, since map is called on it directly. An empty
  // one leaves just the closing hint.
  const blog: DatedEntry[] = $f7.data.blog;

  // Each tab link's href has to match a slide's id, and the two active classes must sit on the
  // same tab, or the bar and the content would disagree at opening.
  return () => $h`
    <div class="page demo-screen" data-name="medicos">
      ${demoNavbar($h, 'Academia')}
      <div class="toolbar tabbar toolbar-top">
        <div class="toolbar-inner">
          <a href="#academy-faq" class="tab-link">FAQ</a>
          <a href="#academy-blog" class="tab-link tab-link-active">Blog</a>
        </div>
      </div>
      <div class="tabs-swipeable-wrap">
        <swiper-container class="tabs">
          <swiper-slide id="academy-faq" class="page-content tab"></swiper-slide>
          <swiper-slide id="academy-blog" class="page-content tab tab-active">
            ${blog.map((post) => $h`
              <div class="card blog-card">
                <div class="card-content card-content-padding">
                  <div class="blog-head">
                    <img src="img/logo.svg" alt="" width="90" height="90" loading="lazy" />
                    <div>
                      <div class="blog-title">${post.title}</div>
                      <div class="blog-date">${post.date}</div>
                    </div>
                  </div>
                  <p>${POST_TEXT}</p>
                </div>
              </div>`)}
            <p class="text-align-center slide-hint">Deslice hacia abajo</p>
          </swiper-slide>
        </swiper-container>
      </div>
      ${demoFab($h)}
    </div>
  `;
}
