/** The host's own requests to the story server (sign-in, the launcher's list). */
import type { Json } from './hostStore';
import { STORY_SERVER_URL } from './settings';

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
