/** The dev host's own screen state (toast, alert, share choice, page stack, event log), observable by its UI. */
import { useSyncExternalStore } from 'react';
import { HostPage } from './settings';

export interface Toast {
  kind: 'message' | 'success' | 'error';
  text: string;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: string[];
  answer(index: number): void;
}

export interface ShareRequest {
  channel: number;
  articleId: string;
  record: Record<string, unknown>;
  answer(shared: boolean): void;
}

export interface HostPageEntry {
  key: number;
  name: string;
  propertys?: Record<string, unknown>;
  /** called when the page is closed, for pages opened with a callback */
  onClose?: () => void;
}

export interface LogLine {
  time: number;
  kind: string;
  text: string;
}

export interface HostUIState {
  toast: Toast | null;
  alerts: AlertRequest[];
  share: ShareRequest | null;
  pages: HostPageEntry[];
  log: LogLine[];
  night: boolean;
}

let state: HostUIState = { toast: null, alerts: [], share: null, pages: [], log: [], night: false };
const listeners = new Set<() => void>();
let nextKey = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * `state` is replaced by a fresh object and never changed in place, since useSyncExternalStore
 * detects a change by reference. Listeners run synchronously, before `set` returns.
 */
function set(patch: Partial<HostUIState>) {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
}

export const hostUI = {
  get: () => state,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  log(kind: string, text: string) {
    // Only the newest 300 lines stay: adding to a full log drops its oldest.
    set({ log: [...state.log, { time: Date.now(), kind, text }].slice(-300) });
  },

  toast(toast: Toast | null) {
    // A timer left from an earlier success or error toast would otherwise clear this one too
    // early.
    clearTimeout(toastTimer);
    set({ toast });
    // Success and error toasts go away by themselves, as on the phone.
    if (toast && toast.kind !== 'message') toastTimer = setTimeout(() => set({ toast: null }), 1500);
  },
  changeToastText(text: string) {
    // The running timer is left alone, so new text doesn't prolong a success toast's 1.5 seconds.
    if (state.toast) set({ toast: { ...state.toast, text } });
  },

  alert(request: AlertRequest) {
    set({ alerts: [...state.alerts, request] });
  },
  answerAlert(index: number) {
    // Alerts are answered oldest first. The answered one leaves the queue before its `answer`
    // runs, so an alert raised from there joins the remaining ones.
    const [first, ...rest] = state.alerts;
    if (!first) return;
    set({ alerts: rest });
    first.answer(index);
  },

  share(request: ShareRequest | null) {
    set({ share: request });
  },

  setNight(night: boolean) {
    set({ night });
  },

  setPages(pages: HostPageEntry[]) {
    set({ pages });
  },
  pushPage(name: string, propertys?: Record<string, unknown>, onClose?: () => void) {
    set({ pages: [...state.pages, { key: nextKey++, name, propertys, onClose }] });
  },
  /** Closes the top page; the module page closes the module. */
  popPage() {
    const top = state.pages[state.pages.length - 1];
    if (!top) return;
    // The page is gone before `onClose` runs, so the callback sees the shortened stack and may
    // push a page itself; the launcher comes back only if the stack is still empty afterwards.
    set({ pages: state.pages.slice(0, -1) });
    top.onClose?.();
    if (state.pages.length === 0) hostUI.pushPage(HostPage.launcher);
  },
  removePage(name: string) {
    // Takes out just the topmost page of that name, wherever it sits in the stack. Unlike
    // `popPage`, it neither calls `onClose` nor brings back the launcher.
    const index = state.pages.map((p) => p.name).lastIndexOf(name);
    if (index >= 0) set({ pages: state.pages.filter((_, i) => i !== index) });
  },
  topPage: () => state.pages[state.pages.length - 1],
  /** The page right below the module's own page. */
  pageBelowModule(): string {
    const index = state.pages.map((p) => p.name).lastIndexOf(HostPage.module);
    // Both -1 (no module page) and 0 (module page at the bottom) give ''.
    return index > 0 ? state.pages[index - 1].name : '';
  },
};

export function useHostUI(): HostUIState {
  return useSyncExternalStore(hostUI.subscribe, hostUI.get, hostUI.get);
}
