/*
 * Turns the host's start record into the first route: the name follows from the article id or the
 * draft's status unless the record names a screen itself, and the record's fields become the
 * params.
 */
import { DialogStatus } from '../story/StoryTypes';
import { isSet, parseInteger } from '../story/StoryDocument';
import { RouteName, type Route, type StartRecord } from '../kit/Routes';

export { RouteName, type Route, type StartRecord };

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
  // Overrides whatever was chosen above, even with an article id present; the name is not checked
  // here.
  if (record.SCREEN !== undefined && record.SCREEN !== null && record.SCREEN !== '')
    name = String(record.SCREEN);
  return name;
}

export function firstRoute(start: StartRecord | null | undefined): Route {
  // A shallow copy; a missing record gives empty params.
  return { name: firstRouteName(start), params: { ...(start ?? {}) } };
}
