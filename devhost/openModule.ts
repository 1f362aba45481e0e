/**
 * Opening the module's page on what the page address asks for, the way the host app finds the
 * story to hand over: the page below shows first while the story is looked for.
 *
 * - A local draft (`?draft=<addTime>`) the device no longer holds was saved to the server meanwhile
 *   (a save removes the device copy): the author's story on the server with that `addTime` opens.
 * - A server draft (`?serverDraft=<id>`) with a newer copy on the device (written while the author
 *   wrote, and not yet saved) opens as that copy, and the host says so.
 * - A new story (`?new=1`) whose page was reloaded before its address could name its device copy
 *   opens as that copy.
 * - A draft another tab has open opens as a copy of its own, under a new `addTime` and without the
 *   server id, so neither tab's writing overwrites the other's; the author is told.
 */
import { holdDraft } from './draftLocks';
import { hostStore, type Json } from './hostStore';
import { hostUI } from './hostUI';
import { draftAddress, moduleStory } from './moduleStory';
import { loadServerDraft, loadServerDrafts, type ServerDraft } from './serverDrafts';
import { HostPage } from './settings';
import type { ModuleOpening } from './startRecord';

/** How long a draft's lock is waited for: a reloading tab's previous page lets go of it as it goes. */
const LOCK_WAIT_MS = 1500;

export const NEWER_COPY_TEXT = '已打开本机上较新的副本';
export const OTHER_TAB_TITLE = '草稿已在另一个标签页打开';
export const OTHER_TAB_TEXT =
  '这篇草稿正在另一个标签页中编辑。为了两边写的内容都不丢失，这里打开的是它的一份副本，会另存为一篇新的草稿。';

const keyOf = (draft: Json | undefined): string | null =>
  draft && draft.addTime !== undefined && draft.addTime !== null && draft.addTime !== ''
    ? String(draft.addTime)
    : null;

/** The newest device copy of the server's story that was written after the server's last change. */
function newerLocalCopy(server: ServerDraft): Json | undefined {
  const id = String(server.articleId);
  const changed = Number(server.updateTime ?? 0);
  const copies = Object.values(hostStore.drafts()).filter(
    (local) =>
      (String(local.articleid ?? local.articleId ?? '') === id ||
        (keyOf(local) !== null && keyOf(local) === keyOf(server))) &&
      Number(local.savedAt ?? 0) > changed,
  );
  return copies.sort((a, b) => Number(b.savedAt ?? 0) - Number(a.savedAt ?? 0))[0];
}

/** The signed-in author's story on the server that was first written as `addTime`, or why none. */
async function serverStoryOf(addTime: string): Promise<ServerDraft | string> {
  const token = hostStore.user()?.userToken;
  if (!token) return '没有登录';
  const answer = await loadServerDrafts(token);
  if ('problem' in answer) return answer.problem;
  return answer.drafts.find((draft) => keyOf(draft) === addTime) ?? '服务器上也没有';
}

/** A copy of a draft to work on beside the original: a story of its own until it is saved. */
function copyOf(draft: Json): Json {
  const { articleId: _id, articleid: _lowerId, savedAt: _savedAt, ...rest } = draft;
  return { ...rest, addTime: Date.now() };
}

/** The draft the address leads to; undefined for a new story, null when nothing may open. */
async function draftToOpen(opening: ModuleOpening): Promise<Json | undefined | null> {
  if (opening.serverDraft !== undefined) {
    const articleId = opening.serverDraft;
    const token = hostStore.user()?.userToken;
    const found = token ? await loadServerDraft(token, articleId) : '请先登录';
    if (typeof found === 'string') {
      hostUI.log('devhost', `server draft ${articleId}: ${found}`);
      hostUI.toast({ kind: 'error', text: found });
      return null;
    }
    const newer = newerLocalCopy(found);
    if (newer) {
      hostUI.log('drafts', `server draft ${articleId}: the device copy ${keyOf(newer)} is newer`);
      hostUI.toast({ kind: 'success', text: NEWER_COPY_TEXT });
      return newer;
    }
    return found;
  }
  if (opening.start.draft) return opening.start.draft as Json;
  if (opening.draftKey !== undefined) {
    const key = opening.draftKey;
    const saved = await serverStoryOf(key);
    if (typeof saved !== 'string') {
      hostUI.log('drafts', `local draft ${key} is on the server as #${saved.articleId}`);
      return saved;
    }
    hostUI.log('devhost', `没有 addTime 为 ${key} 的本地草稿（${saved}），打开新故事`);
    return undefined;
  }
  if (opening.isNew) {
    const reloaded = moduleStory.reloadedDraft();
    const draft = reloaded === null ? undefined : hostStore.draft(reloaded);
    if (draft) hostUI.log('drafts', `reloaded: the new story is the local draft ${reloaded}`);
    return draft;
  }
  return undefined;
}

export async function openModule(opening: ModuleOpening): Promise<void> {
  hostUI.setPages([]);
  hostUI.pushPage(opening.below);
  let draft = await draftToOpen(opening);
  if (draft === null) return;

  let key = keyOf(draft);
  let hold = key === null ? null : await holdDraft(key, LOCK_WAIT_MS);
  if (draft && key !== null && !hold) {
    draft = copyOf(draft);
    hostUI.log('drafts', `draft ${key} is open in another tab: this tab works on the copy ${keyOf(draft)}`);
    // The copy is a local draft at once, and the address names it: a reload opens the copy this
    // tab works on, not the draft the other tab has.
    key = hostStore.saveDraft(draft);
    hold = await holdDraft(key, 0);
    window.history.replaceState(
      window.history.state,
      '',
      window.location.pathname + draftAddress(key, opening.from),
    );
    hostUI.alert({
      title: OTHER_TAB_TITLE,
      message: OTHER_TAB_TEXT,
      buttons: ['确定'],
      answer: () => undefined,
    });
  }
  moduleStory.opened(key, hold, opening.from);
  if (opening.serverDraft !== undefined) hostUI.log('navigation', `open server draft ${opening.serverDraft}`);
  const { draft: _asked, ...start } = opening.start;
  hostUI.pushPage(HostPage.module, draft ? { ...start, draft } : start);
}
