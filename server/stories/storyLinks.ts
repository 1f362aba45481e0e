/**
 * What a story is linked to beside its row: its tags (in their own table, shared between stories,
 * in the author's order) and the storage objects its content shows (so that a picture a story
 * shows is never replaced under it). Each runs inside the caller's transaction; saving, importing
 * and the editors' changes all keep them through here.
 */
import type { Queryable } from '../store/db';
import { tagKey } from '../text/shownText';
import type { Tag } from './storyRecord';

export function tagList(q: Queryable, id: number): Promise<Tag[]> {
  return q.all<Tag>(
    `SELECT t.id AS "tagId", t.name AS "tagName"
       FROM story_tags st JOIN tags t ON t.id = st.tag_id
      WHERE st.story_id = ? ORDER BY st.position`,
    [id],
  );
}

/** The story's tags become `names`, in their order, inside the caller's transaction. */
export async function replaceTags(tx: Queryable, id: number, names: readonly string[]): Promise<void> {
  // One of each tag, by what tags are compared by (NFKC and case folded): the first form given.
  const byKey = new Map<string, string>();
  for (const name of names.map((given) => given.normalize('NFKC').trim()).filter(Boolean)) {
    if (!byKey.has(tagKey(name))) byKey.set(tagKey(name), name);
  }
  const unique = [...byKey.values()];
  await tx.run('DELETE FROM story_tags WHERE story_id = ?', [id]);
  const ids = new Map<string, number>();
  // In name order, so two stories getting the same new tags never wait for each other in a ring.
  for (const name of [...unique].sort()) {
    // A tag that is there under another case or width is that tag.
    const tag =
      (await tx.get<{ id: number }>('SELECT id FROM tags WHERE name_key = ?', [tagKey(name)])) ??
      (await tx.get<{ id: number }>(
        `INSERT INTO tags (name, name_key) VALUES (?, ?)
         ON CONFLICT (name_key) DO UPDATE SET name_key = excluded.name_key RETURNING id`,
        [name, tagKey(name)],
      ));
    ids.set(name, tag!.id);
  }
  for (const [position, name] of unique.entries()) {
    await tx.run('INSERT INTO story_tags (story_id, tag_id, position) VALUES (?, ?, ?)', [
      id,
      ids.get(name)!,
      position,
    ]);
  }
}

/** Keeps the names of the storage objects a story shows, as its content now holds them. */
export async function keepPictures(tx: Queryable, id: number, keys: readonly string[], isNew = false) {
  const kept = isNew
    ? new Set<string>()
    : new Set(
        (await tx.all<{ key: string }>('SELECT key FROM story_pictures WHERE story_id = ?', [id])).map(
          (row) => row.key,
        ),
      );
  const wanted = new Set(keys);
  for (const key of wanted) {
    if (!kept.has(key)) await tx.run('INSERT INTO story_pictures (story_id, key) VALUES (?, ?)', [id, key]);
  }
  for (const key of kept) {
    if (!wanted.has(key))
      await tx.run('DELETE FROM story_pictures WHERE story_id = ? AND key = ?', [id, key]);
  }
}
