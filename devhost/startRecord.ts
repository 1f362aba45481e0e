/** The start record the host opens the module with, read from the page address. */
import { hostStore } from './hostStore';
import { HostPage } from './settings';

export type StartRecord = Record<string, unknown>;

const asNumberIfNumeric = (text: string): number | string => (/^-?\d+$/.test(text) ? Number(text) : text);

export interface ModuleOpening {
  start: StartRecord;
  /** the host page below the module's page */
  below: string;
  /** the `from` of the address: which host page lies below the module's */
  from: string | null;
  /** the local draft the address names (`draft`), whether or not the device holds it */
  draftKey?: string;
  /** the address asks for a new story (`new`) */
  isNew: boolean;
  /** the article id of the signed-in author's draft on the server, fetched before the module opens */
  serverDraft?: string;
}

/** `null` when the address asks for no module page: the launcher is shown instead. */
export function openingFromAddress(search: string): ModuleOpening | null {
  const query = new URLSearchParams(search);
  const start: StartRecord = {};
  let asked = query.has('new');

  const articleId = query.get('articleId');
  if (articleId !== null) {
    start.articleId = asNumberIfNumeric(articleId);
    asked = true;
  }
  const jump = query.get('jumpToBreakPoint');
  if (jump !== null) start.extendParams = { jumpToBreakPoint: asNumberIfNumeric(jump) };

  const screen = query.get('SCREEN');
  if (screen !== null) {
    start.SCREEN = screen;
    asked = true;
  }

  const draftKey = query.get('draft') ?? undefined;
  if (draftKey !== undefined) {
    asked = true;
    const draft = hostStore.draft(draftKey);
    if (draft) start.draft = draft;
  }
  const serverDraft = query.get('serverDraft') ?? undefined;
  if (serverDraft !== undefined) asked = true;
  if (!asked) return null;

  const from = query.get('from');
  const below =
    from === 'drafts'
      ? HostPage.drafts
      : from === 'contributions'
        ? HostPage.contributions
        : HostPage.launcher;
  return { start, below, from, draftKey, isNew: query.has('new'), serverDraft };
}
