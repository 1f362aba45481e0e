/**
 * What an author says about their own story beside its content: a summary, tags and a cover
 * picture. They travel in the draft record (`brief`, `tagList`, `bgCover`), go to the server with
 * every save, and the server puts them where the cover, the listings and the share page read them
 * (the story's `brief`, its tags, and the `bgCover` of its `info`). The server hands them back in
 * the record it answers, so an unchanged save sends them back as they are.
 */
import constants from './constants';
import { isRecord } from './JsonRecord';
import type { DraftRecord } from './StoryTypes';

/** The server's limits, which the editor keeps to as the author types. */
export const MAX_BRIEF_LENGTH = 200;
export const MAX_TAGS = 5;
export const MAX_TAG_LENGTH = 10;

export interface StoryDetails {
  brief: string;
  tags: string[];
  /** a picture address or a local picture key; empty for none */
  cover: string;
}

/** `tagList` as a record may hold it: a list, or the JSON text of one. */
function tagsOf(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((tag): tag is string => typeof tag === 'string') : [];
}

/** The details a draft record holds; a cover record (the editors may set one) reads as its address. */
export function storyDetailsOf(draft: DraftRecord | null | undefined): StoryDetails {
  const record = isRecord(draft) ? draft : {};
  const cover = isRecord(record.bgCover) ? record.bgCover.url : record.bgCover;
  return {
    brief: typeof record.brief === 'string' ? record.brief : '',
    tags: tagsOf(record.tagList),
    cover: typeof cover === 'string' ? cover : '',
  };
}

/** The tags an author typed: split at spaces and commas, trimmed, each once, in their order. */
export function tagsFromText(text: string): string[] {
  return [...new Set(text.split(/[\s,，、;；]+/u).filter((tag) => tag !== ''))];
}

/** Why the details cannot be saved, or '' when they can (the server's limits). */
export function storyDetailsProblem({ brief, tags }: Pick<StoryDetails, 'brief' | 'tags'>): string {
  if ([...brief].length > MAX_BRIEF_LENGTH) return `简介最多${MAX_BRIEF_LENGTH}个字`;
  if (tags.length > MAX_TAGS) return `最多${MAX_TAGS}个标签`;
  if (tags.some((tag) => [...tag].length > MAX_TAG_LENGTH)) return `每个标签最多${MAX_TAG_LENGTH}个字`;
  return '';
}

/** Whether the cover is a picture still on the device, to be uploaded with the next save. */
export function isLocalCover(cover: unknown): cover is string {
  return typeof cover === 'string' && cover.includes(constants.Key_DialogDraftLocalImg);
}
