/** The signed-in author's own stories on the story server, as the host's drafts page lists them. */
import { DialogStatus } from '../src/story/StoryTypes';
import type { Json } from './hostStore';
import { STORY_SERVER_URL } from './settings';

export type ServerDraft = Json & { articleId: number; title?: string; status?: number; updateTime?: number };

export type ServerDraftsAnswer = { drafts: ServerDraft[] } | { problem: string };

/** Published stories are the contributions page's; the drafts page shows the rest. */
const isDraft = (story: ServerDraft) => Number(story.status) !== DialogStatus.Published;

export async function loadServerDrafts(token: string): Promise<ServerDraftsAnswer> {
  try {
    const response = await fetch(`${STORY_SERVER_URL}/users/me/dialogs?token=${encodeURIComponent(token)}`);
    const answer = (await response.json()) as Json;
    if (!answer.success) {
      const code = String((answer.error as Json | undefined)?.code ?? '');
      return { problem: code === '5003' ? '登录已失效，请重新登录' : `读取失败（错误码 ${code}）` };
    }
    return { drafts: ((answer.dialogs as ServerDraft[]) ?? []).filter(isDraft) };
  } catch {
    return { problem: `连不上故事服务器 ${STORY_SERVER_URL}` };
  }
}

/** The one draft with that id, or why there is none. */
export async function loadServerDraft(token: string, articleId: string): Promise<ServerDraft | string> {
  const answer = await loadServerDrafts(token);
  if ('problem' in answer) return answer.problem;
  return (
    answer.drafts.find((draft) => String(draft.articleId) === articleId) ??
    `服务器上没有 #${articleId} 这篇草稿`
  );
}
