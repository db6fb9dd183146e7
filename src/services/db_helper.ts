// The local SQLite store: packs on the device, cached categories and locations, observations
// waiting for upload and remembered Apple identities. One connection for the whole run; every
// method is one statement and prints its label with the result.
import { getApplicationDocumentsDirectory, joinPath } from '../platform/files.ts';
import { print } from '../platform/dev_log.ts';
import { firstIntValue, openDatabase, type Database, type RowMap, type SqlExecutor, type SqlValue } from '../platform/sqlite.ts';
import type { AppleSignInModel } from '../model/apple_sign_in_model.ts';
import type { LocationModel } from '../model/location_model.ts';
import type { PackageModel } from '../model/package_model.ts';
import type { PacksModel } from '../model/packs_model.ts';
import type { SubmitObservationModel } from '../model/submit_observation_model.ts';
import { OBSERVATION_COMPLETED, OBSERVATION_RUNNING } from '../model/submit_observation_model.ts';

export const DATABASE_NAME = 'packageDetails';
/**
 * Only a creation callback goes with this version. While the number is unchanged, an edit to the
 * statements below reaches new databases but not those already on a device.
 */
export const DATABASE_VERSION = 1;

/**
 * Run in this order when the database is created. The two autoincrement keys are never reused
 * after a delete. The other three tables have no key or unique constraint, so the methods that
 * write them decide whether duplicates can arise. Column names must match the keys of the models'
 * toJson, which are inserted as they are.
 */
export const CREATE_STATEMENTS = [
  'CREATE TABLE myPackage (packId integer primary key autoincrement, packCategory TEXT, packLocation TEXT, packLocalPath TEXT, packsCommonUrl TEXT, packsPackageUrl TEXT, isLaunch BOOLEAN)',
  'CREATE TABLE category (nid TEXT, title TEXT, field_logo TEXT, field_species_tab1 TEXT, field_species_tab2 TEXT, field_species_tab3 TEXT, field_species_tab4 TEXT, lastSyncTime TEXT)',
  'CREATE TABLE location (name TEXT, tid TEXT, lastSyncTime TEXT)',
  'CREATE TABLE submit_observation (observation_id integer primary key autoincrement, observation_type TEXT, observation_duration TEXT, observation_status TEXT, observation_data TEXT, observation_species TEXT)',
  'CREATE TABLE apple_sign_in (userIdentifier TEXT, givenName TEXT, familyName TEXT, email TEXT)',
] as const;

/**
 * The type is derived from this list, so the compile-time check and the runtime check in dropTable
 * cannot drift apart.
 */
const TABLES = ['myPackage', 'category', 'location', 'submit_observation', 'apple_sign_in'] as const;
export type TableName = (typeof TABLES)[number];

/**
 * Strings are printed bare, without the quotes JSON would add; an empty row list becomes [] and a
 * missing value null.
 */
function textOf(result: unknown): string {
  return typeof result === 'string' ? result : JSON.stringify(result);
}

/**
 * Hands the result back unchanged, so a method can print and return in one expression. Callers
 * await the statement first, so a failed one prints no result line.
 */
function report<T>(label: string, result: T): T {
  print(label + textOf(result));
  return result;
}

/**
 * Refuses instead of converting: '1', 1.5 and NaN all throw. The parameter is unknown because a
 * cast or untyped value can get past the compiler.
 */
function integerId(id: unknown, what: string): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`${what} must be an integer, got ${String(id)}`);
  }
  return id;
}

/**
 * Callers report the rows before calling this, so the empty list is in the log when it throws.
 */
function firstRow(rows: RowMap[], what: string): RowMap {
  if (rows.length === 0) throw new RangeError(`${what}: no row`);
  return rows[0];
}

/**
 * The methods share one static connection, reached through the db getter. Each awaits that getter
 * once before issuing its statement, so calls made without awaiting still reach the database in
 * the order they were issued, and a read sees the writes started before it. An extra await ahead
 * of one method's statement could let later calls overtake it.
 */
export class DBHelper {
  /**
   * This initializer runs before the static fields below receive their null, so the constructor
   * must not touch them.
   */
  static readonly instance = new DBHelper();

  private static _db: Database | null = null;
  /**
   * Set only while an open is under way; afterwards the connection itself, or a fresh attempt,
   * takes over.
   */
  private static opening: Promise<Database> | null = null;

  private constructor() {}

  /** The open connection; opened (and on a first run created) by the first use. */
  get db(): Promise<Database> {
    // The open state is printed but not acted on: a stored connection is returned whatever isOpen
    // says.
    const current = DBHelper._db;
    if (current) {
      print('Database Name : ' + current.toString());
      print('Database Check : ' + String(current.isOpen));
      return Promise.resolve(current);
    }
    // Overlapping first uses share one open.
    DBHelper.opening ??= this._initDb().then(
      (db) => {
        DBHelper._db = db;
        DBHelper.opening = null;
        return db;
      },
      (e: unknown) => {
        // Forgetting the failed attempt lets the next use try again; keeping the rejected promise
        // would make every later call fail with the same error. Those already waiting still
        // receive the error.
        DBHelper.opening = null;
        throw e;
      },
    );
    return DBHelper.opening;
  }

  private async _initDb(): Promise<Database> {
    const dir = await getApplicationDocumentsDirectory();
    const path = joinPath(dir, DATABASE_NAME);
    return openDatabase(path, { version: DATABASE_VERSION, onCreate: (db, v) => this._onCreate(db, v) });
  }

  private async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    // Awaited one by one, so the tables are created in list order and a failure stops the rest and
    // reaches whoever asked for the connection.
    for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  }

  /** Closes and forgets the connection, as the end of a run would. */
  static async closeForTest(): Promise<void> {
    // The fields are cleared before the close is awaited, so a use that arrives meanwhile opens a
    // new connection instead of receiving the one being closed.
    const db = DBHelper._db;
    DBHelper._db = null;
    DBHelper.opening = null;
    if (db) await db.close();
  }

  // --- myPackage ---

  async addPackages(model: PacksModel): Promise<number> {
    const db = await this.db;
    // The result is the new row's id, which the other pack methods take as packId.
    return report('Add package result : ', await db.insert('myPackage', { ...model.toJson() }));
  }

  async updatePackage(model: PacksModel): Promise<number> {
    const db = await this.db;
    // Writes each column toJson supplies, nulls included: a model whose packLocalPath is null
    // erases a stored path. The result is the number of rows changed, 0 when no pack has this id.
    const changed = await db.update('myPackage', { ...model.toJson() }, 'packId = ?', [model.packId]);
    return report('Update package result : ', changed);
  }

  async getMyPackageMap(): Promise<RowMap[]> {
    const db = await this.db;
    return report('Get my package map result : ', await db.query('myPackage'));
  }

  async getCount(): Promise<number> {
    const db = await this.db;
    const n = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM myPackage')) ?? 0;
    return report('Get count result : ', n);
  }

  async getLaunchPackage(): Promise<RowMap[]> {
    const db = await this.db;
    // Can return several rows, since launching one pack does not clear the flag of another.
    return report('Get launch package result : ', await db.rawQuery('SELECT * FROM myPackage WHERE isLaunch = 1'));
  }

  async getLaunchPackageCount(): Promise<number> {
    const db = await this.db;
    const n = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM myPackage WHERE isLaunch = 1')) ?? 0;
    return report('Get Launch package count result : ', n);
  }

  /** The pack's row; fails with a RangeError when there is none. */
  async getPackage(id: number): Promise<RowMap> {
    // Checked before the connection is requested, so a bad id neither opens the database nor
    // prints anything; it surfaces as a rejected promise.
    const packId = integerId(id, 'packId');
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM myPackage WHERE packId = ?', [packId]);
    report('Get package result : ', rows);
    return firstRow(rows, 'getPackage');
  }

  async updateLaunchPackage(id: string): Promise<RowMap[]> {
    const db = await this.db;
    // Both values are bound as text and converted by column affinity: '1' is stored as the integer
    // 1, and an id of '2' matches packId 2. An UPDATE returns no rows, so the result is empty even
    // when nothing matched. To switch packs, callers also have to call removeLaunchPackage for the
    // earlier one.
    const rows = await db.rawQuery('UPDATE myPackage SET isLaunch = ? WHERE packId = ?', ['1', id]);
    return report('Update launch package result : ', rows);
  }

  async removeLaunchPackage(id: string): Promise<RowMap[]> {
    const db = await this.db;
    // The text '0' is stored as the integer 0, which takes the pack out of the isLaunch = 1 reads.
    const rows = await db.rawQuery('UPDATE myPackage SET isLaunch = ? WHERE packId = ?', ['0', id]);
    return report('Remove launch package result : ', rows);
  }

  async updatePacksLocalPath(id: string, path: string): Promise<RowMap[]> {
    const db = await this.db;
    // Touches the path alone, unlike updatePackage, so the pack's other columns cannot be
    // overwritten by an outdated model.
    const rows = await db.rawQuery('UPDATE myPackage SET packLocalPath = ? WHERE packId = ?', [path, id]);
    return report('Update package local path result : ', rows);
  }

  async deletePackage(id: number): Promise<number> {
    const db = await this.db;
    // Returns the number of rows removed, so deleting the same id twice gives 1 and then 0.
    return report('Delete package result : ', await db.delete('myPackage', 'packId = ?', [id]));
  }

  // --- category ---

  async addPackage(model: PackageModel): Promise<number> {
    const db = await this.db;
    // Adds a row without looking for an existing one: storing the same category twice leaves two
    // rows. The printed label is the same as for addPackages, although the table differs.
    return report('Add package result : ', await db.insert('category', { ...model.toJson() }));
  }

  /** Replaces every `category` row by `models` in one transaction: the old rows stay whole on a failure. */
  async replacePackages(models: readonly PackageModel[]): Promise<number> {
    return report('Replace packages result : ', await this.replaceRows('category', models));
  }

  async getPackageMap(): Promise<RowMap[]> {
    const db = await this.db;
    return report('Get my package map result : ', await db.query('category'));
  }

  async getCategoryTableMap(): Promise<RowMap[]> {
    const db = await this.db;
    // Same query as getPackageMap; only the label differs.
    return report('Get category map result : ', await db.query('category'));
  }

  async getPackageCount(): Promise<number> {
    const db = await this.db;
    const n = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM category')) ?? 0;
    return report('Get package count result : ', n);
  }

  /** The category row with that title; fails with a RangeError when there is none. */
  async getPackages(title: string): Promise<RowMap> {
    const db = await this.db;
    // Titles are not unique in this table, and the query sets no order, so with duplicates the row
    // returned is simply the first SQLite delivers.
    const rows = await db.rawQuery('SELECT * FROM category WHERE title = ?', [title]);
    report('Get Packages result : ', rows);
    return firstRow(rows, 'getPackages');
  }

  /** `{ nid }` of the category with that title; fails with a RangeError when there is none. */
  async getPackagesId(title: string): Promise<RowMap> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT nid FROM category WHERE title = ?', [title]);
    report('Get Package id result : ', rows);
    return firstRow(rows, 'getPackagesId');
  }

  // --- location ---

  async addLocation(model: LocationModel): Promise<number> {
    const db = await this.db;
    return report('Add location result : ', await db.insert('location', { ...model.toJson() }));
  }

  /** Replaces every `location` row by `models` in one transaction: the old rows stay whole on a failure. */
  async replaceLocations(models: readonly LocationModel[]): Promise<number> {
    return report('Replace locations result : ', await this.replaceRows('location', models));
  }

  private async replaceRows(table: TableName, models: readonly { toJson(): object }[]): Promise<number> {
    const db = await this.db;
    // The delete and the inserts all go through txn, so they commit or roll back together. An
    // empty list is valid and leaves the table empty with a result of 0. A toJson key that is not
    // a column makes its insert fail, which also brings back the deleted rows.
    return db.transaction(async (txn) => {
      await txn.delete(table);
      for (const m of models) await txn.insert(table, { ...(m.toJson() as Record<string, SqlValue>) });
      return models.length;
    });
  }

  async getLocationMap(): Promise<RowMap[]> {
    const db = await this.db;
    return report('Get location map result : ', await db.query('location'));
  }

  async getLocationCount(): Promise<number> {
    const db = await this.db;
    const n = firstIntValue(await db.rawQuery('SELECT COUNT(*) FROM location')) ?? 0;
    return report('Get location count result : ', n);
  }

  async getLocationId(name: string): Promise<RowMap[]> {
    const db = await this.db;
    // Returns a list, so an unknown name gives an empty one where getPackagesId would throw.
    return report('Get location id result : ', await db.rawQuery('SELECT tid FROM location WHERE name = ?', [name]));
  }

  /** Empties one of the app's tables; the table itself stays. */
  async dropTable(table: TableName): Promise<void> {
    // A table name cannot be bound as a parameter, and the TableName type is gone at run time, so
    // the name is compared with the known list before it reaches any SQL.
    if (!(TABLES as readonly string[]).includes(table)) throw new RangeError(`unknown table: ${String(table)}`);
    const db = await this.db;
    // Without a condition this deletes all rows. Autoincrement counters are kept, so later packs
    // and observations continue with higher ids. No result line is printed.
    await db.delete(table);
  }

  // --- submit_observation ---

  async addObservation(model: SubmitObservationModel): Promise<number> {
    const db = await this.db;
    // The id returned here is the observation_id that the update, read and delete methods below
    // expect.
    return report('Add observation result : ', await db.insert('submit_observation', { ...model.toJson() }));
  }

  async updateObservations(data: string, status: string, id: number): Promise<number> {
    const db = await this.db;
    // Leaves species and duration as they are. The status is stored as given, and a result of 0
    // means the observation no longer exists.
    const n = await db.rawUpdate(
      'UPDATE submit_observation SET observation_data = ?, observation_status = ? WHERE observation_id = ?',
      [data, status, id],
    );
    return report('Update observation result : ', n);
  }

  async updateObservationsSpeciesMap(species: string, id: number): Promise<number> {
    const db = await this.db;
    // Writes the species column alone, so it can run between other updates without putting back
    // older data or changing the status.
    const n = await db.rawUpdate('UPDATE submit_observation SET observation_species = ? WHERE observation_id = ?', [
      species,
      id,
    ]);
    return report('Update observation data result : ', n);
  }

  async updateObservationsSpecies(
    data: string,
    species: string,
    duration: string | null | undefined,
    id: number,
  ): Promise<number> {
    const db = await this.db;
    // Finishes an observation in one statement, so no read finds it completed with its old data. A
    // missing duration is written as null rather than skipped: if keepRunningDuration had stored
    // '600000', completing with undefined clears it.
    const n = await db.rawUpdate(
      'UPDATE submit_observation SET observation_data = ?, observation_species = ?, observation_duration = ?, observation_status = ? WHERE observation_id = ?',
      [data, species, duration ?? null, OBSERVATION_COMPLETED, id],
    );
    return report('Update observation species result : ', n);
  }

  /** A running row's time so far, kept while its count does not run (after a logout). */
  async keepRunningDuration(duration: string, id: number): Promise<number> {
    const db = await this.db;
    // The status condition protects finished rows: one completed with '1800000' keeps that value,
    // and the call returns 0.
    const n = await db.rawUpdate(
      'UPDATE submit_observation SET observation_duration = ? WHERE observation_id = ? AND observation_status = ?',
      [duration, id, OBSERVATION_RUNNING],
    );
    return report('Keep running duration result : ', n);
  }

  /** One row's observation_duration, without the rest of the row. */
  async getObservationDuration(id: number): Promise<string | null> {
    const observationId = integerId(id, 'observation_id');
    const db = await this.db;
    const rows = await db.rawQuery('SELECT observation_duration FROM submit_observation WHERE observation_id = ?', [observationId]);
    // A missing row and a row without a duration both end as null, so callers cannot tell the two
    // apart from this result.
    const duration = rows[0]?.observation_duration;
    return report('Get observation duration result : ', typeof duration === 'string' ? duration : duration == null ? null : String(duration));
  }

  async getObservations(id: number): Promise<RowMap[]> {
    const observationId = integerId(id, 'observation_id');
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM submit_observation WHERE observation_id = ?', [observationId]);
    // No row is a normal answer here and gives an empty list, unlike getPackage, which throws.
    return report('Get Observations result : ', rows);
  }

  async getMyObservations(): Promise<RowMap[]> {
    const db = await this.db;
    // Returns running and completed observations together; callers have to look at
    // observation_status themselves.
    return report('Get my Submit observations map result : ', await db.query('submit_observation'));
  }

  async deleteObservation(id: number): Promise<number> {
    const db = await this.db;
    return report('Delete observations result : ', await db.delete('submit_observation', 'observation_id = ?', [id]));
  }

  // --- apple_sign_in ---

  /** Remembers an identity; a later sign-in of the same identifier replaces its row. */
  async addAppleUser(model: AppleSignInModel): Promise<number> {
    const db = await this.db;
    // The table has no unique constraint on userIdentifier, so the delete is what keeps one row
    // per identifier. Sharing a transaction with the insert means a failed insert restores the
    // earlier row instead of losing the identity.
    const rowId = await db.transaction(async (txn) => {
      await txn.delete('apple_sign_in', 'userIdentifier = ?', [model.userIdentifier]);
      return txn.insert('apple_sign_in', { ...model.toJson() });
    });
    return report('Add Apple User result : ', rowId);
  }

  async getAppleUser(): Promise<RowMap[]> {
    const db = await this.db;
    // Returns the rows of all remembered identifiers, not just that of the latest sign-in.
    return report('Get Apple user result : ', await db.query('apple_sign_in'));
  }
}
