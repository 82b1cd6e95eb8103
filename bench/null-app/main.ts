// The reference: a Framework7 app with one view and one page, of the version the app uses.
import Framework7 from 'framework7';
import type { Component } from 'framework7/types';
import 'framework7/css';

type Ctx = Parameters<Component>[1];

function Start(_props: unknown, { $h }: Ctx) {
  return () => $h`
    <div class="page null-page">
      <div class="page-content"><div class="block"><p>Hola</p></div></div>
    </div>
  `;
}

const app = new Framework7({ el: '#app', theme: 'md', routes: [{ path: '/', component: Start }] });
app.views.create('.view-main', { url: '/' });
