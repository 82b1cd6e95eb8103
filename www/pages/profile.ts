import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default function Placeholder(_props: unknown, { $h }: Ctx) {
  return () => $h`<div class="page" data-name="profile"><div class="page-content"><div class="block">profile</div></div></div>`;
}
