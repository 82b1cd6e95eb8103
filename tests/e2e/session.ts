// The hooks every screen test file shares: one server and one browser for the file, a fresh
// phone context and page for each test, which ends with nothing blocked by the page policy.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { captureRequests, launchBrowser, phoneContext, policyViolations, startServer, type Captured, type TestServer } from './harness';

export interface ScreenSession {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The API requests of `page`, in order. */
  requests: Captured[];
}

/** One server (fresh database) and one browser for the whole file, handed to `bind` at its start. */
export function useServerAndBrowser(bind: (shared: Pick<ScreenSession, 'server' | 'browser'>) => void): void {
  const shared = {} as Pick<ScreenSession, 'server' | 'browser'>;
  beforeAll(async () => {
    [shared.server, shared.browser] = await Promise.all([startServer(), launchBrowser()]);
    bind(shared);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.stop();
  });
}

/**
 * Adds a fresh phone context and page for each test, and hands the session to `bind` whenever it
 * changes (at the file's start and before each test), so that the file keeps it in its own variables.
 */
export function useScreenSession(bind: (session: ScreenSession) => void): void {
  const session = {} as ScreenSession;
  useServerAndBrowser((shared) => {
    Object.assign(session, shared);
    bind(session);
  });
  beforeEach(async () => {
    await session.context?.close();
    session.context = await phoneContext(session.browser);
    session.page = await session.context.newPage();
    session.requests = captureRequests(session.page, session.server);
    bind(session);
  });
  afterEach(() => {
    if (session.context) expect(policyViolations(session.context), 'blocked by the Content-Security-Policy').toEqual([]);
  });
}
