import type { Component } from 'framework7/types';

/** What the router hands every screen beside its props: `$h`, `$f7`, `$f7router`, `$on`, `$update`… */
export type Ctx = Parameters<Component>[1];

/** The template tag of a screen. */
export type H = Ctx['$h'];
