/**
 * Stored picture addresses follow the storage stand-in's address: they are absolute in stories and
 * heads, so when the servers start at another address every stored one under the old address moves
 * to the new one, and pictures keep loading.
 */
import { containsSql, getSetting, setSetting, type Queryable } from './db';

/** The storage address that stored picture addresses begin with. */
export const STORAGE_URL_SETTING = 'storage_public_url';

/**
 * Stories and heads hold absolute picture addresses. When the storage stand-in is reached at a
 * new address (another port, another host name), every stored address under the old one is
 * moved to the new one, so pictures keep loading.
 */
export function rebaseStorageUrls(
  db: Queryable,
  current: string,
): Promise<{ from: string; to: string } | undefined> {
  return db.transaction(async (tx) => {
    // Instances starting together move the addresses once.
    await tx.lock('storage address');
    const previous = await getSetting(tx, STORAGE_URL_SETTING);
    if (previous === current) return undefined;
    if (previous) {
      const from = `${previous}/`;
      const to = `${current}/`;
      await tx.run(
        `UPDATE stories SET record = replace(record, ?, ?) WHERE ${containsSql(tx.dialect, 'record')}`,
        [from, to, from],
      );
      await tx.run(`UPDATE users SET head = replace(head, ?, ?) WHERE ${containsSql(tx.dialect, 'head')}`, [
        from,
        to,
        from,
      ]);
    }
    await setSetting(tx, STORAGE_URL_SETTING, current);
    return previous ? { from: previous, to: current } : undefined;
  });
}
