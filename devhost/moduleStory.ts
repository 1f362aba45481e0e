/**
 * The story the module's page has open in this tab, as the host follows it: the local draft it is
 * kept under (its `addTime`), the lock on that draft, and the page address, which names the local
 * draft as soon as the module has written one, so that a reload opens the story as it was left.
 * The tab's own storage remembers the draft too, for a reload that comes before the address could
 * change (the module writes its copy as the page goes).
 */
import { holdDraft, type DraftHold } from './draftLocks';
import { hostUI } from './hostUI';
import { HostPage } from './settings';

const TAB_STORY = 'devhost.tabStory';

interface OpenStory {
  key: string | null;
  hold: DraftHold | null;
  /** the `from` of the address the module was opened with, kept in the address */
  from: string | null;
}

let open: OpenStory = { key: null, hold: null, from: null };

/** The address that opens the local draft `key`. */
export function draftAddress(key: string, from: string | null): string {
  const query = new URLSearchParams({ draft: key });
  if (from) query.set('from', from);
  return `?${query.toString()}`;
}

export const moduleStory = {
  /** The module opens on the local draft `key` (null for a story the device has no copy of yet). */
  opened(key: string | null, hold: DraftHold | null, from: string | null): void {
    open.hold?.release();
    open = { key, hold, from };
  },

  /** The module kept its story on the device under `addTime`. */
  wrote(addTime: string): void {
    if (!hostUI.get().pages.some((page) => page.name === HostPage.module)) return;
    sessionStorage.setItem(TAB_STORY, addTime);
    if (open.key !== addTime) {
      // A new story got its first device copy: from now on it is that draft, and this tab's.
      open.hold?.release();
      open = { ...open, key: addTime, hold: null };
      void holdDraft(addTime, 0).then((hold) => {
        if (open.key === addTime) open.hold = hold;
        else hold?.release();
      });
    }
    const address = draftAddress(addTime, open.from);
    if (window.location.search !== address) {
      window.history.replaceState(window.history.state, '', window.location.pathname + address);
    }
  },

  /** The module's page closed: the draft is let go. */
  closed(): void {
    open.hold?.release();
    open = { key: null, hold: null, from: null };
    sessionStorage.removeItem(TAB_STORY);
  },

  /** The draft this tab last wrote, when the page was reloaded (not opened afresh). */
  reloadedDraft(): string | null {
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return navigation?.type === 'reload' ? sessionStorage.getItem(TAB_STORY) : null;
  },
};
