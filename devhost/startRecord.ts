/** The start record the host opens the module with, read from the page address. */
import { hostStore } from './hostStore';
import { HostPage } from './settings';

export type StartRecord = Record<string, unknown>;

const asNumberIfNumeric = (text: string): number | string => (/^-?\d+$/.test(text) ? Number(text) : text);

export interface ModuleOpening {
  start: StartRecord;
  /** the host page below the module's page */
  below: string;
  warning?: string;
  /** the article id of the signed-in author's draft on the server, fetched before the module opens */
  serverDraft?: string;
}

/** `null` when the address asks for no module page: the launcher is shown instead. */
export function openingFromAddress(search: string): ModuleOpening | null {
  const query = new URLSearchParams(search);
  const start: StartRecord = {};
  let warning: string | undefined;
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

  const draftKey = query.get('draft');
  if (draftKey !== null) {
    asked = true;
    const draft = hostStore.draft(draftKey);
    if (draft) start.draft = draft;
    else warning = `没有 addTime 为 ${draftKey} 的本地草稿，打开新故事`;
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
  return { start, below, warning, serverDraft };
}
