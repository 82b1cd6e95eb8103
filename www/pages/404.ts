import type { Component } from 'framework7/types';
import '../css/status-screen.css';

type Ctx = Parameters<Component>[1];

/** Shown for every path that no route serves. */
export default function NotFound(_props: unknown, { $h }: Ctx) {
  return () => $h`
    <div class="page page-not-found">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          <div class="left">
            <a href="#" class="link back icon-only"><i class="icon material-icons">arrow_back</i></a>
          </div>
          <div class="title">Not found</div>
        </div>
      </div>
      <div class="page-content">
        <div class="status-body">
          <div class="status-badge"><i class="icon material-icons">wine_bar</i></div>
          <p class="status-title">Sorry</p>
          <p>Requested content not found.</p>
        </div>
      </div>
    </div>
  `;
}
