import { ajaxTable } from './table';
import type { FrameworkLink } from './host';
import { fadein, fadeout } from './indicator';
import { language, translateN } from './language';
import { console_ } from './log';
import { relocate, window_ } from './page';
import { defaultParams, type KorvelParams } from './params';
import { initPhoneMask } from './phone';
import { _xhr, ajaxRequest, ajaxRequestFollow, endSession, fetchApi, login, rq_error, rq_file, rq_json, rq_stream } from './requests';
import { params, state } from './state';
import { clearStore, getSession, getToken, restoreSession, rmSession, session, setSession } from './store';
import {
  bigalert,
  emailvalidation,
  getId,
  jqc_alert,
  managefileinput,
  navigator_,
  puntos,
  toast,
  today,
  todaytime,
} from './utils';

/**
 * Starts the client core with the app's configuration. `framework` is how the core reaches the
 * application object for its indicator and the shared data; a later `init` without it keeps it.
 */
function init(config?: Partial<KorvelParams>, framework?: FrameworkLink): void {
  state.started = 0;
  state.registerspages = state.noresult = state.searchu = state.previous = state.next = '';
  const merged = defaultParams();
  if (config) for (const [key, value] of Object.entries(config)) merged[key] = value;
  state.params = merged;
  if (framework) state.framework = framework;
  state.started = 1;
  initialize();
}

/** The start-up sequence: session check, phone input, language texts (in the background). */
function initialize(): void {
  const p = params();
  if (p.session && getToken() === false && window_() !== p.loginpage) relocate(String(p.loginpage));
  if (p.telMask) initPhoneMask();
  if (p.multilanguage) language(getSession('lang') ?? 'es');
  console_('Quellani, Proyecto Listo!');
}

/** Sign-out: the server hears of it, the store is emptied, and the app starts again. */
function unsetSession(): void {
  endSession();
  clearStore();
  relocate(String(params().loginpage));
}

/** The client core: configuration, session store, indicator, requests, language texts and utilities. */
export const korvel = {
  get params() { return state.params; },
  get started() { return state.started; },
  get registerspages() { return state.registerspages; },
  get noresult() { return state.noresult; },
  get searchu() { return state.searchu; },
  get previous() { return state.previous; },
  get next() { return state.next; },
  init,
  initialize,
  window: window_,
  setSession,
  getSession,
  session,
  getToken,
  unsetSession,
  rmSession,
  restoreSession,
  relocate,
  console: console_,
  fadein,
  fadeout,
  language,
  translateN,
  initPhoneMask,
  ajaxRequest,
  ajaxRequestFollow,
  rq_file,
  rq_stream,
  _xhr,
  rq_json,
  fetchApi,
  ajaxTable,
  login,
  rq_error,
  emailvalidation,
  puntos,
  today,
  todaytime,
  getId,
  bigalert,
  toast,
  jqc_alert,
  managefileinput,
  navigator: navigator_,
};

export type Korvel = typeof korvel;
export type { Fields } from './form';
