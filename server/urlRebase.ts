import type { DB } from './db';
import { getSetting, setSetting } from './db';

const STORAGE_URL_SETTING = 'storage_public_url';

/**
 * Stories and heads hold absolute picture addresses. When the storage stand-in is reached at a
 * new address (another port, another host name), every stored address under the old one is
 * moved to the new one, so pictures keep loading.
 */
export function rebaseStorageUrls(db: DB, current: string): { from: string; to: string } | undefined {
  const previous = getSetting(db, STORAGE_URL_SETTING);
  if (previous === current) return undefined;
  db.transaction(() => {
    if (previous) {
      const from = `${previous}/`;
      const to = `${current}/`;
      db.prepare('UPDATE stories SET record = replace(record, ?, ?) WHERE instr(record, ?) > 0').run(
        from,
        to,
        from,
      );
      db.prepare('UPDATE users SET head = replace(head, ?, ?) WHERE instr(head, ?) > 0').run(from, to, from);
    }
    setSetting(db, STORAGE_URL_SETTING, current);
  })();
  return previous ? { from: previous, to: current } : undefined;
}
