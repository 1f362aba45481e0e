/**
 * Watches a page for what a user never should meet: console errors, uncaught exceptions, requests
 * that fail and answers of 400 and above. Browser tests call `expectNoProblems()` after each case.
 */
import type { Page } from 'playwright-core';

export interface PageWatch {
  problems: string[];
  /** Forget what was seen so far (for a case that provokes a failure on purpose). */
  clear(): void;
  /** Throws with every problem seen since the start (or the last `clear`). */
  expectNoProblems(): void;
}

export function watchPage(page: Page, options: { allow?: RegExp[] } = {}): PageWatch {
  const problems: string[] = [];
  const allowed = (text: string) => (options.allow ?? []).some((pattern) => pattern.test(text));
  const note = (text: string) => {
    if (!allowed(text)) problems.push(text);
  };
  page.on('console', (message) => {
    if (message.type() === 'error') note(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => note(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    // A navigation away cancels what the page still loads; that is no fault of the page.
    if (reason === 'net::ERR_ABORTED') return;
    note(`request failed: ${request.method()} ${request.url()} (${reason})`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400)
      note(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return {
    problems,
    clear() {
      problems.length = 0;
    },
    expectNoProblems() {
      if (problems.length > 0) throw new Error(`the page had problems:\n${problems.join('\n')}`);
    },
  };
}
