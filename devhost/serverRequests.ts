/** The host's own requests to the story server (sign-in and sign-out, the launcher's and drafts page's lists). */
import type { Json } from './hostStore';
import { STORY_SERVER_URL } from './settings';

/** What the host's pages say when the story server does not answer at all. */
export const UNREACHABLE_TEXT = `连不上故事服务器 ${STORY_SERVER_URL}`;

/** The server's JSON answer to a GET of `path`; rejects when the server cannot be reached. */
export async function serverGet(path: string): Promise<Json> {
  const response = await fetch(STORY_SERVER_URL + path);
  return (await response.json()) as Json;
}

export async function serverPost(path: string, fields: Record<string, string>): Promise<Json> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(STORY_SERVER_URL + path, { method: 'POST', body });
  return (await response.json()) as Json;
}

export function errorText(answer: Json): string {
  const error = answer.error as Json | undefined;
  return String(error?.message ?? error?.code ?? '请求失败');
}
