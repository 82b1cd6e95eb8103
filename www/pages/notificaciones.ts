import type { Component } from 'framework7/types';
import type { DatedEntry } from '../src/info';
import { demoFab, demoNavbar } from '../src/demo-screen';
import '../css/demo-screens.css';

type Ctx = Parameters<Component>[1];

/** The notifications, from the demonstration data. */
export default function Notificaciones(_props: unknown, { $h, $f7 }: Ctx) {
  const notificaciones: DatedEntry[] = $f7.data.notificaciones;

  return () => $h`
    <div class="page demo-screen" data-name="carrito">
      ${demoNavbar($h, 'Notificaciones')}
      <div class="page-content">
        <div class="block"></div>
        <div class="list list-strong inset list-dividers media-list notification-list">
          <ul>
            ${notificaciones.map((note) => $h`
              <li class="item-content">
                <div class="item-media"><i class="icon material-icons">notifications</i></div>
                <div class="item-inner">
                  <div class="item-title">${note.title}</div>
                  <div class="item-subtitle">${note.date}</div>
                </div>
              </li>`)}
          </ul>
        </div>
      </div>
      ${demoFab($h)}
    </div>
  `;
}
