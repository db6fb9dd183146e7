// Engine over @capacitor-community/sqlite on Android and iOS. The plugin keeps its databases in
// its own folder and names them by a plain name, so the last segment of the path is that name.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RowMap, SqlEngine } from './sqlite.ts';

const sqlite = new SQLiteConnection(CapacitorSQLite);

// Statements that yield rows go through the plugin's query; anything else (an UPDATE run as a
// raw query, say) through run, and gives no rows.
const ROW_STATEMENT = /^\s*(select|pragma|with|values|explain)\b/i;

function clean(values: unknown[] | undefined): RowMap[] {
  // iOS puts the column names in a leading pseudo-row.
  return (values ?? []).filter(
    (r): r is RowMap => typeof r === 'object' && r !== null && !('ios_columns' in r),
  );
}

export async function openNativeEngine(path: string): Promise<SqlEngine> {
  const name = path.split('/').filter(Boolean).pop() ?? path;
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const exists = (await sqlite.isConnection(name, false)).result;
  let conn: SQLiteDBConnection;
  if (consistent && exists) conn = await sqlite.retrieveConnection(name, false);
  else conn = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await conn.open();
  return {
    async run(sql, args) {
      const res = await conn.run(sql, args, false);
      return { changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? 0 };
    },
    async select(sql, args) {
      if (!ROW_STATEMENT.test(sql)) {
        await conn.run(sql, args, false);
        return [];
      }
      return clean((await conn.query(sql, args)).values);
    },
    async begin() {
      await conn.beginTransaction();
    },
    async commit() {
      await conn.commitTransaction();
    },
    async rollback() {
      await conn.rollbackTransaction();
    },
    async settle() {},
    async close() {
      await conn.close();
      await sqlite.closeConnection(name, false);
    },
  };
}
