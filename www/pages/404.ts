import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

/** Shown for every path that no route serves. */
export default function NotFound(_props: unknown, { $h }: Ctx) {
  return () => $h`
    <div class="page" data-name="404">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          <div class="left">
            <a href="#" class="link back"><i class="icon material-icons">arrow_back</i></a>
          </div>
          <div class="title">Not found</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block block-strong inset not-found">
          <i class="material-icons not-found-icon">wine_bar</i>
          <p>Sorry</p>
          <p>Requested content not found.</p>
        </div>
      </div>
    </div>
  `;
}
