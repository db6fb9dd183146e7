/*
 * Exercises the store through a working SQLite engine and checks returned values together with
 * printed lines. Before each test the shared connection is dropped and a new file system
 * installed, so the first call in a test opens a new database, creates its tables and numbers rows
 * from 1. Two tests wrap the engine to watch or break statements; the wrapper has to be installed
 * before that first call, because an open connection keeps the engine it started with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem, setFileSystemForTest } from '../platform/files.ts';
import { setSqlEngineFactoryForTest, type SqlEngine } from '../platform/sqlite.ts';
import { AppleSignInModel } from '../model/apple_sign_in_model.ts';
import { LocationModel } from '../model/location_model.ts';
import { PackageModel } from '../model/package_model.ts';
import { PacksModel } from '../model/packs_model.ts';
import { SubmitObservationModel } from '../model/submit_observation_model.ts';
import { CREATE_STATEMENTS, DBHelper } from './db_helper.ts';

/**
 * One instance serves all the tests; its connection lives in static fields, so closing it is what
 * separates one test from the next.
 */
const db = DBHelper.instance;
let files: NodeFileSystem;
let lines: string[];

beforeEach(async () => {
  // Closing comes before the swap of file systems: a connection left open would go on serving the
  // previous test's database.
  await DBHelper.closeForTest();
  files = new NodeFileSystem();
  setFileSystemForTest(files);
  lines = [];
  // The store's print output is read here through console.log, one array entry per call, so tests
  // can compare exact labels and their order.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  // The database file lies in this file system's documents directory, so the connection is closed
  // before the directory is disposed of.
  await DBHelper.closeForTest();
  vi.restoreAllMocks();
  setFileSystemForTest(null);
  // Clears a factory installed by a test, so its recording or failing wrapper does not reach the
  // next one.
  setSqlEngineFactoryForTest(null);
  await files.dispose();
});

/**
 * No packId is given, because the database assigns it on insert.
 */
const pack = (category: string, isLaunch = 0) =>
  new PacksModel({ packCategory: category, packLocation: '["Kerala"]', packsCommonUrl: 'http://c', packsPackageUrl: 'http://p', isLaunch });

/** Records the statements reaching the engine, to see creation order. */
async function recordStatements(): Promise<string[]> {
  const seen: string[] = [];
  const { openSqlJsEngine } = await import('../platform/sqlite_sqljs.ts');
  // The factory is only consulted when a connection opens, so callers run this before their first
  // use of the store.
  setSqlEngineFactoryForTest(async (path) => {
    const engine: SqlEngine = await openSqlJsEngine(path, 'node');
    return {
      ...engine,
      // The text is pushed before the engine runs it, so a statement that fails is recorded too.
      // The other engine functions come unchanged from the spread.
      run: (sql, args) => (seen.push(sql), engine.run(sql, args)),
    };
  });
  return seen;
}

describe('database file and connection', () => {
  it('creates the five tables once, in order, and keeps rows across a restart', async () => {
    const seen = await recordStatements();
    expect(await db.getCount()).toBe(0);
    expect(seen.filter((s) => s.startsWith('CREATE'))).toEqual([...CREATE_STATEMENTS]);
    await db.addPackages(pack('Butterflies'));

    await DBHelper.closeForTest();
    // Emptied in place, because the wrapper holds on to this same array and pushes the statements
    // of the second open into it.
    seen.length = 0;
    expect(await db.getCount()).toBe(1);
    // The second open finds the existing database, so the creation callback does not run again;
    // running it would fail on tables that already exist.
    expect(seen.filter((s) => s.startsWith('CREATE'))).toEqual([]);
    expect(await files.exists((await files.getApplicationDocumentsDirectory()) + '/packageDetails')).toBe(true);
  });

  it('prints the connection and its open state on every use after the first', async () => {
    await db.getCount();
    // The first use goes through the opening branch of the getter, which prints nothing about the
    // connection, leaving just the result line.
    expect(lines).toEqual(['Get count result : 0']);
    await db.getLaunchPackageCount();
    expect(lines[1]).toMatch(/^Database Name : .*packageDetails$/);
    expect(lines.slice(2)).toEqual(['Database Check : true', 'Get Launch package count result : 0']);
  });

  it('shares one open between overlapping first uses', async () => {
    // Both calls ask for the connection before it exists and wait for the same promise. The
    // results differ because getCount counts myPackage, still empty, while addPackage inserts into
    // category and returns row id 1.
    const [a, b] = await Promise.all([db.getCount(), db.addPackage(new PackageModel({ title: 'x' }))]);
    expect([a, b]).toEqual([0, 1]);
    expect(await db.getPackageCount()).toBe(1);
  });
});

describe('pack table', () => {
  it('adds, reads, updates and deletes packs, never reusing an id', async () => {
    expect(await db.addPackages(pack('Butterflies'))).toBe(1);
    expect(await db.addPackages(pack('Moths'))).toBe(2);
    // Pack 2 is the highest id when it is deleted. The autoincrement keyword makes SQLite remember
    // it, so the next insert gets 3; a plain integer primary key would hand out 2 again.
    expect(await db.deletePackage(2)).toBe(1);
    expect(await db.deletePackage(2)).toBe(0);
    expect(await db.addPackages(pack('Dragonflies'))).toBe(3);

    // The empty list is what an UPDATE gives through rawQuery, whether or not a row matched, so
    // the change itself is proved by reading the row back. The text '1' matches the integer packId
    // through column affinity.
    expect(await db.updatePacksLocalPath('1', '/support/Packs/1.txt')).toEqual([]);
    const row = await db.getPackage(1);
    expect(PacksModel.fromJson(row).toJson()).toEqual({ ...pack('Butterflies').toJson(), packId: 1, packLocalPath: '/support/Packs/1.txt' });
    expect(lines).toContain('Update package local path result : []');

    // An update writes all seven columns: the path goes until the file is written again.
    const edited = PacksModel.fromJson(row);
    edited.packLocalPath = null;
    edited.packCategory = 'Skippers';
    expect(await db.updatePackage(edited)).toBe(1);
    expect(await db.getPackage(1)).toMatchObject({ packCategory: 'Skippers', packLocalPath: null });
    // Id 2 stays a gap: packs 1 and 3 remain, which makes the count 2.
    expect((await db.getMyPackageMap()).map((r) => r.packId)).toEqual([1, 3]);
    expect(await db.getCount()).toBe(2);
  });

  it('launches through texts bound to isLaunch, which read back as integers', async () => {
    await db.addPackages(pack('Butterflies'));
    await db.addPackages(pack('Moths'));
    // The method binds the text '1'. A BOOLEAN column has numeric affinity in SQLite, so the
    // integer 1 is stored, and the strict comparison below holds.
    expect(await db.updateLaunchPackage('2')).toEqual([]);
    expect(await db.getLaunchPackageCount()).toBe(1);
    const [launched] = await db.getLaunchPackage();
    expect(launched.isLaunch).toBe(1);
    expect(PacksModel.fromJson(launched).isLaunch).toBe(1);
    // No pack 99 exists, yet the result is the same empty list as for a hit; the unchanged count
    // of 1 shows that nothing was written.
    expect(await db.updateLaunchPackage('99')).toEqual([]);
    expect(await db.getLaunchPackageCount()).toBe(1);
  });

  it('runs statements in the order issued when nobody awaits them', async () => {
    await db.addPackages(pack('Butterflies'));
    await db.addPackages(pack('Moths'));
    await db.updateLaunchPackage('1');
    // Relaunching the launched pack, and launching another, without waiting.
    void db.removeLaunchPackage('1');
    // Order decides the outcome: isLaunch goes to 0 and then back to 1. If the two statements
    // swapped places, no pack would be launched and the read below would return an empty list.
    void db.updateLaunchPackage('1');
    expect((await db.getLaunchPackage()).map((r) => r.packId)).toEqual([1]);
    // Launching pack 2 does not clear pack 1, so without this removal the read would return both
    // ids.
    void db.removeLaunchPackage('1');
    void db.updateLaunchPackage('2');
    expect((await db.getLaunchPackage()).map((r) => r.packId)).toEqual([2]);
    // A refresh: empty the table without waiting, then read it.
    await db.addLocation(new LocationModel({ name: 'Goa', tid: '3' }));
    void db.dropTable('location');
    // An empty list rather than an error shows that the table still exists after dropTable.
    expect(await db.getLocationMap()).toEqual([]);
  });

  it('fails first-row reads with no row after printing the empty list', async () => {
    await expect(db.getPackage(42)).rejects.toThrow(RangeError);
    // The rows are printed before the first one is taken, so the log shows the empty result even
    // though the call rejects.
    expect(lines.at(-1)).toBe('Get package result : []');
    await expect(db.getPackages('none')).rejects.toThrow(RangeError);
    expect(lines.at(-1)).toBe('Get Packages result : []');
    await expect(db.getPackagesId('none')).rejects.toThrow(RangeError);
    expect(lines.at(-1)).toBe('Get Package id result : []');
  });

  // The string fails the type test, while 1.5 and NaN are numbers that fail the safe integer test;
  // the cast below gets the string past the compiler.
  it.each([['1 OR 1=1'], [1.5], [Number.NaN]])('refuses a pack or observation id %s', async (bad) => {
    await db.addPackages(pack('Butterflies'));
    await expect(db.getPackage(bad as number)).rejects.toThrow(TypeError);
    await expect(db.getObservations(bad as number)).rejects.toThrow(TypeError);
  });
});

describe('category and location tables', () => {
  it('appends rows, looks them up by title or name, and empties a table', async () => {
    const cat = new PackageModel({ nid: '10', title: 'Butterflies', field_species_tab1: 'Gallery', lastSyncTime: '1700000000000' });
    expect(await db.addPackage(cat)).toBe(1);
    // The category table has no unique key, so the same model is stored twice and the result is
    // the new row id, here 2.
    expect(await db.addPackage(cat)).toBe(2);
    expect(await db.getPackageCount()).toBe(2);
    expect(lines).toContain('Add package result : 2');
    // Two rows now carry this title; the method returns a single one, and as both are equal the
    // comparison does not depend on which.
    expect(await db.getPackages('Butterflies')).toEqual(cat.toJson());
    expect(await db.getPackagesId('Butterflies')).toEqual({ nid: '10' });
    // Both methods read the whole category table and differ in their printed label, which the next
    // check pins down.
    expect(await db.getPackageMap()).toEqual(await db.getCategoryTableMap());
    expect(lines).toContain('Get category map result : ' + JSON.stringify([cat.toJson(), cat.toJson()]));

    // The apostrophe would end a quoted SQL literal; it works here because names are bound as
    // parameters.
    await db.addLocation(new LocationModel({ name: "O'Hara", tid: '7', lastSyncTime: '1' }));
    expect(await db.getLocationId("O'Hara")).toEqual([{ tid: '7' }]);
    expect(await db.getLocationId('nowhere')).toEqual([]);
    expect(await db.getLocationCount()).toBe(1);

    const before = lines.length;
    await db.dropTable('category');
    // Lines about the connection are filtered out, since the getter prints them on each use;
    // nothing else may remain.
    expect(lines.slice(before).filter((l) => !l.startsWith('Database '))).toEqual([]); // no label
    expect(await db.getPackageCount()).toBe(0);
    // The cast defeats the compile-time table type, so this reaches the runtime check against the
    // list of known tables.
    await expect(db.dropTable('sqlite_master' as never)).rejects.toThrow(RangeError);
  });

  it('replaces a whole table in one transaction: a failure part-way keeps every old row', async () => {
    const cats = (...titles: string[]) => titles.map((title, i) => new PackageModel({ nid: String(i), title, lastSyncTime: '1' }));
    expect(await db.replacePackages(cats('Butterflies', 'Moths'))).toBe(2);
    // The result counts the rows written, not the two removed.
    expect(await db.replacePackages(cats('Dragonflies'))).toBe(1);
    expect((await db.getPackageMap()).map((r) => r.title)).toEqual(['Dragonflies']);
    expect(lines).toContain('Replace packages result : 1');

    const places = [new LocationModel({ name: 'Fen', tid: '1', lastSyncTime: '1' })];
    await db.replaceLocations(places);
    // a row the table cannot take fails the statement after the table was emptied
    const broken = Object.assign(new LocationModel({ name: 'Heath' }), { toJson: () => ({ name: 'Heath', altitude: 3 }) });
    // By the time Heath fails on its unknown altitude column, Fen has been deleted and Valley
    // inserted. The rollback must undo both steps, so the table again holds Fen alone.
    await expect(db.replaceLocations([new LocationModel({ name: 'Valley', tid: '2' }), broken])).rejects.toThrow();
    expect(await db.getLocationMap()).toEqual([places[0].toJson()]);
  });
});

describe('observation table', () => {
  const observation = () =>
    new SubmitObservationModel({ observation_type: '30-min. Count', observation_status: 'running', observation_data: '{}', observation_species: '[]' });

  it('walks an observation from running to completed and deleted', async () => {
    const id = await db.addObservation(observation());
    expect(lines.at(-1)).toBe('Add observation result : 1');
    const [row] = await db.getObservations(id);
    expect(row).toMatchObject({ observation_status: 'running', observation_duration: null });

    expect(await db.updateObservations('{"a":1}', 'running', id)).toBe(1);
    // Neither write is awaited. The completing update is issued after them, so its species
    // '[1,2,3]' must be the value that stays.
    void db.updateObservationsSpeciesMap('[1]', id);
    void db.updateObservationsSpeciesMap('[1,2]', id);
    expect(lines.some((l) => l === 'Update observation result : 1')).toBe(true);
    // An undefined duration is stored as null, and this call also moves the status from running to
    // completed.
    expect(await db.updateObservationsSpecies('{"a":2}', '[1,2,3]', undefined, id)).toBe(1);
    expect(lines).toContain('Update observation data result : 1');
    const [done] = await db.getMyObservations();
    expect(SubmitObservationModel.fromJson(done).toJson()).toEqual({
      observation_id: id, observation_type: '30-min. Count', observation_duration: null,
      observation_status: 'completed', observation_data: '{"a":2}', observation_species: '[1,2,3]',
    });
    // A row that is already completed can be written again; this time the duration is kept as
    // text.
    expect(await db.updateObservationsSpecies('{}', '[]', '1800000', id)).toBe(1);
    expect((await db.getObservations(id))[0].observation_duration).toBe('1800000');

    expect(await db.deleteObservation(id)).toBe(1);
    expect(await db.deleteObservation(id)).toBe(0);
    expect(await db.getObservations(id)).toEqual([]);
    expect(lines.at(-1)).toBe('Get Observations result : []');
    expect(await db.updateObservations('{}', 'running', id)).toBe(0);
    // The table is empty again, but autoincrement still continues at 2, so an old id cannot come
    // to mean a new observation.
    expect(await db.addObservation(observation())).toBe(2);
  });
});

describe('apple sign-in table', () => {
  it('keeps one row per identifier, the latest sign-in winning', async () => {
    await db.addAppleUser(new AppleSignInModel({ userIdentifier: 'u1', givenName: 'Asha', familyName: 'Asha Rao', email: 'a@x' }));
    await db.addAppleUser(new AppleSignInModel({ userIdentifier: 'u2', givenName: 'Ben', familyName: 'Ben Li', email: 'b@x' }));
    await db.addAppleUser(new AppleSignInModel({ userIdentifier: 'u1', givenName: 'Asha', familyName: 'Asha R', email: 'new@x' }));
    // Only the shape of the row id is checked; replacing a row deletes it and inserts a new one,
    // so the id does not identify a user.
    expect(lines.at(-1)).toMatch(/^Add Apple User result : \d+$/);
    const rows = await db.getAppleUser();
    expect(rows.filter((r) => r.userIdentifier === 'u1')).toEqual([
      { userIdentifier: 'u1', givenName: 'Asha', familyName: 'Asha R', email: 'new@x' },
    ]);
    expect(rows).toHaveLength(2);
  });

  it('replaces a row in one step: an insert that fails leaves the earlier row', async () => {
    // The wrapper reads this flag on each statement, so failure can be switched on after the first
    // user is stored on the same connection.
    let failInsert = false;
    const { openSqlJsEngine } = await import('../platform/sqlite_sqljs.ts');
    setSqlEngineFactoryForTest(async (path) => {
      const engine: SqlEngine = await openSqlJsEngine(path, 'node');
      return {
        ...engine,
        // Only inserts into this table are refused. The delete before them and the rollback after
        // them still reach the engine, which is what puts the old row back.
        run: (sql, args) => (failInsert && /^INSERT INTO "apple_sign_in"/.test(sql)
          ? Promise.reject(new Error('disk I/O error'))
          : engine.run(sql, args)),
      };
    });
    const old = { userIdentifier: 'u1', givenName: 'Asha', familyName: 'Asha Rao', email: 'a@x' };
    await db.addAppleUser(new AppleSignInModel(old));
    failInsert = true;
    await expect(db.addAppleUser(new AppleSignInModel({ ...old, email: 'new@x' }))).rejects.toThrow('disk I/O error');
    // The one line comes from the first sign-in; a failed transaction throws before the result is
    // reported.
    expect(lines.filter((l) => l.startsWith('Add Apple User result : '))).toHaveLength(1);
    failInsert = false;
    expect(await db.getAppleUser()).toEqual([old]);
  });
});
