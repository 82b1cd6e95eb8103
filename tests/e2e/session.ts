// The hooks every screen test file shares: one server and one browser for the file, a fresh
// phone context and page for each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { captureRequests, launchBrowser, phoneContext, startServer, type Captured, type TestServer } from './harness';

export interface ScreenSession {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The API requests of `page`, in order. */
  requests: Captured[];
}

/**
 * Registers the hooks and hands the session to `bind` whenever it changes (after the file's start
 * and before each test), so that the file keeps it in its own variables.
 */
export function useScreenSession(bind: (session: ScreenSession) => void): void {
  const session = {} as ScreenSession;
  beforeAll(async () => {
    [session.server, session.browser] = await Promise.all([startServer(), launchBrowser()]);
    bind(session);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.stop();
  });
  beforeEach(async () => {
    await session.context?.close();
    session.context = await phoneContext(session.browser);
    session.page = await session.context.newPage();
    session.requests = captureRequests(session.page, session.server);
    bind(session);
  });
}
