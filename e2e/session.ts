/**
 * The browser side of a browser test file: one Chromium for the file, a fresh context and page for
 * each test, and that page watched from its first request. After each test the watch must have
 * seen nothing (a console error, an uncaught exception, a failed request or an answer of 400 and
 * above fails the test), and the context is closed whatever happened; the browser closes after the
 * file.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { forwarding } from '../test/helpers/forwarding';
import { launchChromium } from './chromium';
import { watchPage, type PageWatch } from './pageWatch';

/** The desktop window the dev host is tested in: the phone frame and the host's panels side by side. */
export const DEV_HOST_WINDOW: BrowserContextOptions = { viewport: { width: 1000, height: 900 } };

export interface SessionOptions {
  /** The context each test starts with; `false` when every test opens its own with `open`. */
  context?: BrowserContextOptions | false;
  /** Permissions granted to the context for one origin (such as the clipboard for the dev host). */
  permissions?: { names: string[]; origin: string };
  /** Runs when a test has failed, while its page is still open (a screenshot, say). */
  onFailure?: (page: Page, testName: string) => Promise<void>;
}

export interface PageSession {
  /** The current test's page: a stand-in that forwards each use to the page open at that moment. */
  page: Page;
  /** The watch on the current test's page. */
  watch: PageWatch;
  /**
   * Opens a fresh context and page for this test, closing the one open before; the page is watched
   * at once. `allow` names problems the test expects (an answer it provokes on purpose).
   */
  open(options?: BrowserContextOptions, watchOptions?: { allow?: RegExp[] }): Promise<Page>;
}

export function pageSession(options: SessionOptions = {}): PageSession {
  const defaults = options.context === undefined ? DEV_HOST_WINDOW : options.context;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let watch: PageWatch | undefined;

  const open = async (
    contextOptions: BrowserContextOptions = defaults || DEV_HOST_WINDOW,
    watchOptions = {},
  ) => {
    if (!browser) throw new Error('the browser is not running: open a page inside a test or its hooks');
    await context?.close();
    context = await browser.newContext(contextOptions);
    if (options.permissions) {
      await context.grantPermissions(options.permissions.names, { origin: options.permissions.origin });
    }
    page = await context.newPage();
    watch = watchPage(page, watchOptions);
    return page;
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  if (defaults) {
    beforeEach(async () => {
      await open(defaults);
    });
  }
  afterEach(async (test) => {
    try {
      if (page && options.onFailure && test.task.result?.state === 'fail') {
        await options.onFailure(page, test.task.name).catch(() => undefined);
      }
      watch?.expectNoProblems();
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
      watch = undefined;
    }
  });

  return {
    page: forwarding('page', () => page),
    watch: forwarding('page watch', () => watch),
    open,
  };
}
