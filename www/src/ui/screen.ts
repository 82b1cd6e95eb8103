import type { Component } from 'framework7/types';
import type { AppData } from '../shell/info';

type ComponentContext = Parameters<Component>[1];

/** The app as a screen reaches it (`$f7`): the framework's object, its `data` the application data. */
export type AppObject = Omit<ComponentContext['$f7'], 'data'> & { data: AppData };

/** What the router hands every screen beside its props: `$h`, `$f7`, `$f7router`, `$on`, `$update`… */
export type Ctx = Omit<ComponentContext, '$f7'> & { $f7: AppObject };

/** The template tag of a screen. */
export type H = Ctx['$h'];
