/**
 * What an author may say about their own story beside its content: a summary (`brief`), tags
 * (`tagList`) and a cover picture (`bgCover`). They land where the cover, the share page's link
 * preview and the listings read them: the story's `brief` column, its tags, and the cover in the
 * `info` of its content (which holds nothing else of the author's). A field the save leaves out
 * keeps what the story has; a field sent back as the story has it (the editors may have set more
 * tags than an author can, say) is taken as it is.
 *
 * The cover is checked as every picture of a story is (`pictureAddresses`): only a picture of the
 * storage, kept in its one canonical form, or in a draft the module's name of a picture not
 * uploaded yet, is taken.
 */
import { canonicalPicture, isLocalPictureKey, type StorageBase } from '../pictures/pictureAddresses';
import { shownLine, shownLines, showsNothing, tagKey } from '../text/shownText';

export const MAX_BRIEF_LENGTH = 200;
export const MAX_TAGS = 5;
export const MAX_TAG_LENGTH = 10;
const MAX_COVER_LENGTH = 2048;

/** What a save asks to change; absent fields stay as the story has them. */
export interface AuthorDetails {
  brief?: string;
  tags?: string[];
  /** null: the story has no cover of its own any more */
  cover?: string | null;
}

export type DetailsCheck = { ok: true; details: AuthorDetails } | { ok: false; reason: string };

/** The story's details as they stand, for comparing with what a save sends back. */
export interface CurrentDetails {
  brief: string;
  tags: readonly string[];
  cover: unknown;
}

const length = (text: string) => [...text].length;

/**
 * Control characters (a NUL, a new line), direction marks and overrides, and characters that draw
 * nothing (zero-width spaces, tag characters, fillers) are no part of a tag.
 */
const fitForTag = (tag: string) => shownLine(tag) === tag;

function readTags(value: unknown, current: readonly string[]): DetailsCheck {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') parsed = [];
    else {
      try {
        parsed = JSON.parse(value);
      } catch {
        return { ok: false, reason: 'tagList is not a JSON list of texts' };
      }
    }
  }
  if (!Array.isArray(parsed) || !parsed.every((tag) => typeof tag === 'string')) {
    return { ok: false, reason: 'tagList is not a list of texts' };
  }
  const given = [...new Set(parsed.map((tag) => tag.trim()).filter((tag) => tag !== ''))];
  if (given.length === current.length && given.every((tag, i) => tag === current[i])) {
    return { ok: true, details: { tags: given } };
  }
  // Tags are kept in NFKC form, and two that differ only in case or width are one tag.
  const byKey = new Map<string, string>();
  for (const tag of given) {
    if (!fitForTag(tag)) return { ok: false, reason: 'a tag holds a control or invisible character' };
    if (showsNothing(tag)) return { ok: false, reason: 'a tag shows nothing' };
    const kept = tag.normalize('NFKC').trim();
    if (!byKey.has(tagKey(kept))) byKey.set(tagKey(kept), kept);
  }
  const tags = [...byKey.values()];
  if (tags.length > MAX_TAGS) return { ok: false, reason: `at most ${MAX_TAGS} tags` };
  for (const tag of tags) {
    if (length(tag) > MAX_TAG_LENGTH) return { ok: false, reason: `a tag is longer than ${MAX_TAG_LENGTH}` };
  }
  return { ok: true, details: { tags } };
}

/**
 * The cover as the story will hold it: an address of the picture storage in its canonical form (as
 * every picture of a story is kept), without a processing query, or in a draft the module's name
 * of a picture not uploaded yet. Anything else is refused.
 */
function readCover(
  value: unknown,
  current: unknown,
  storage: StorageBase | undefined,
  draft: boolean,
): DetailsCheck {
  const given = typeof value === 'string' ? value.trim() : value;
  if (given === '' || given === null) return { ok: true, details: { cover: null } };
  const currentText = typeof current === 'string' ? current : JSON.stringify(current);
  if (given === currentText) return { ok: true, details: {} };
  if (typeof given !== 'string' || given.length > MAX_COVER_LENGTH) {
    return { ok: false, reason: 'bgCover is not a picture address' };
  }
  if (isLocalPictureKey(given)) {
    return draft
      ? { ok: true, details: { cover: given } }
      : { ok: false, reason: 'the cover is not uploaded yet; a story is submitted with its pictures' };
  }
  const canonical = storage ? canonicalPicture(given, storage) : undefined;
  if (!canonical) {
    return {
      ok: false,
      reason: `bgCover is not an address of the picture storage${storage ? ` (${storage.url}/…)` : ''}`,
    };
  }
  // The cover is drawn at the window's width: the reader adds its own processing to the address.
  if (canonical.address !== `${storage!.url}/${canonical.key}`) {
    return { ok: false, reason: 'bgCover is a processed picture; the cover is the picture itself' };
  }
  return { ok: true, details: { cover: canonical.address } };
}

/**
 * The author's details a save sends (`brief`, `tagList`, `bgCover`), checked. `storage` is the
 * picture storage's address; `draft` is whether the story stays a draft (a submission must have its
 * cover uploaded).
 */
export function readAuthorDetails(
  params: Record<string, unknown>,
  current: CurrentDetails,
  storage: StorageBase | undefined,
  draft: boolean,
): DetailsCheck {
  const details: AuthorDetails = {};
  // Numbers and the like arrive as their text, as every other text parameter does.
  const raw = params.brief;
  const brief = typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : raw;
  if (brief !== undefined && brief !== null) {
    if (typeof brief !== 'string') return { ok: false, reason: 'brief is not a text' };
    if (brief.includes('\u0000')) return { ok: false, reason: 'title or brief holds a NUL character' };
    // Direction overrides, controls and invisible characters are removed; line breaks stay.
    const shown = brief === current.brief ? brief : shownLines(brief);
    if (shown !== current.brief && length(shown) > MAX_BRIEF_LENGTH) {
      return { ok: false, reason: `brief is longer than ${MAX_BRIEF_LENGTH}` };
    }
    details.brief = shown;
  }
  if (params.tagList !== undefined) {
    const tags = readTags(params.tagList, current.tags);
    if (!tags.ok) return tags;
    details.tags = tags.details.tags;
  }
  if (params.bgCover !== undefined) {
    const cover = readCover(params.bgCover, current.cover, storage, draft);
    if (!cover.ok) return cover;
    if ('cover' in cover.details) details.cover = cover.details.cover;
  }
  return { ok: true, details };
}
