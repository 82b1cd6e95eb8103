/** The client core's configuration record: the defaults, replaced or extended by the app's own values. */
export interface KorvelParams {
  name: string;
  session: boolean;
  confirmKit: boolean;
  alertKit: boolean;
  telMask: boolean;
  /** Element id of the input turned into a phone-number input. */
  intTelInput?: string;
  /** Element id faded in and out when `uiFramework` is off. */
  loader?: string;
  /** "local" selects the persistent store; anything else the per-run store. */
  storage: string;
  /** Page address (relative to the app's root) where a missing session leads. */
  loginpage: string;
  location: string;
  navDefault: string;
  /** Base address of the server; every endpoint path is appended to it. */
  almacen: string;
  almacen_fi: string;
  multilanguage: boolean;
  loginurl: string;
  /** Endpoint that sign-out tells, without waiting; none: sign-out sends nothing. */
  logouturl?: string;
  recoverpassword: string;
  langurl: string;
  sessionToken: string;
  indexpage: string;
  uiFramework: boolean;
  [key: string]: unknown;
}

export function defaultParams(): KorvelParams {
  return {
    name: 'Quellani',
    session: false,
    confirmKit: false,
    alertKit: false,
    telMask: false,
    intTelInput: undefined,
    loader: undefined,
    storage: 'local',
    loginpage: 'login.html',
    location: 'CO',
    navDefault: 'chrome',
    almacen: '',
    almacen_fi: '',
    multilanguage: true,
    loginurl: 'login',
    recoverpassword: 'recover',
    langurl: 'language/index/',
    sessionToken: 'userToken',
    indexpage: 'index.html',
    uiFramework: false,
  };
}
