/** What the client core uses of the screens framework's application object. */
export interface FrameworkHost {
  /** The framework's loading indicator, used with `uiFramework` on. */
  preloader?: { show(): void; hide(): void };
  /** The application's shared data, under which the language texts are published as `ms`. */
  data?: { ms?: Record<string, string> };
}

/**
 * How the client core reaches the application object. The core starts before the object is built,
 * so it asks each time; until then there is none.
 */
export type FrameworkLink = () => FrameworkHost | undefined;
