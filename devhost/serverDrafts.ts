/** The signed-in author's own stories on the story server, as the host's drafts page lists them. */
import { ErrorCode, errorCodeText } from '../src/story/ErrorCode';
import { DialogStatus } from '../src/story/StoryTypes';
import type { Json } from './hostStore';
import { serverGet, UNREACHABLE_TEXT } from './serverRequests';

export type ServerDraft = Json & { articleId: number; title?: string; status?: number; updateTime?: number };

export type ServerDraftsAnswer = { drafts: ServerDraft[] } | { problem: string };

/** Published stories are the contributions page's; the drafts page shows the rest. */
const isDraft = (story: ServerDraft) => Number(story.status) !== DialogStatus.Published;

export async function loadServerDrafts(token: string): Promise<ServerDraftsAnswer> {
  try {
    const answer = await serverGet(`/users/me/dialogs?token=${encodeURIComponent(token)}`);
    if (!answer.success) {
      const code = errorCodeText(answer.error);
      return {
        problem: code === ErrorCode.TOKEN_INVALID ? '登录已失效，请重新登录' : `读取失败（错误码 ${code}）`,
      };
    }
    return { drafts: ((answer.dialogs as ServerDraft[]) ?? []).filter(isDraft) };
  } catch {
    return { problem: UNREACHABLE_TEXT };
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
