// The smaller reference: Framework7's lite core (no router components), one view and one page.
import Framework7 from 'framework7/lite';
import 'framework7/css';

const page = '<div class="page null-page"><div class="page-content"><div class="block"><p>Hola</p></div></div></div>';
const app = new Framework7({ el: '#app', theme: 'md', routes: [{ path: '/', content: page }] });
app.views.create('.view-main', { url: '/' });
