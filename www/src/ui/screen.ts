import type { Component } from 'framework7/types';
import type { App } from '../application/current';

type ComponentContext = Parameters<Component>[1];

/** The app as a screen reaches it (`$f7`): the framework's object with the application data and methods. */
export type AppObject = App;

/** What the router hands every screen beside its props: `$h`, `$f7`, `$f7router`, `$on`, `$update`… */
export type Ctx = Omit<ComponentContext, '$f7'> & { $f7: AppObject };

/** The template tag of a screen. */
export type H = Ctx['$h'];
