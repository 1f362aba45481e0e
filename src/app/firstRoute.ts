import { DialogStatus } from '../story/StoryTypes';
import { parseInteger } from '../story/StoryDocument';
import { RouteName, type Route, type StartRecord } from './Routes';

export { RouteName, type Route, type StartRecord };

/** Present and neither 0 nor empty (a "0" text counts as 0). */
function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  return !(value === 0 || value === '0');
}

/** Which screen the host's start record opens. */
export function firstRouteName(start: StartRecord | null | undefined): string {
  const record = start ?? {};
  let name: string = RouteName.EditorScreen;
  if (isSet(record.articleId)) {
    name = RouteName.CoverScreen;
  } else if (record.draft && typeof record.draft === 'object' && isSet(record.draft.status)) {
    const status = parseInteger(record.draft.status);
    if (status === DialogStatus.Draft || status === DialogStatus.Stop) name = RouteName.EditorScreen;
    else if (status === DialogStatus.Published) name = RouteName.CoverScreen;
    else name = RouteName.PreviewScreen;
  }
  if (record.SCREEN !== undefined && record.SCREEN !== null && record.SCREEN !== '')
    name = String(record.SCREEN);
  return name;
}

export function firstRoute(start: StartRecord | null | undefined): Route {
  return { name: firstRouteName(start), params: { ...(start ?? {}) } };
}
