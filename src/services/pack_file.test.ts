/*
 * Exercises pack files from writing to reading back, through a NodeFileSystem and the rows kept by
 * DBHelper. Saving writes a document named by the pack id and stores its path in the row; finding
 * the launched pack goes the other way, from row to path to text to contents whose lists are
 * decoded on demand. The file system, the database and appState are shared by the code under test,
 * so the hooks renew the first two around each test. Failures are staged by writing to, or spying
 * on, the same file system object that the functions use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem, setFileSystemForTest } from '../platform/files.ts';
import { appState } from '../common/app/app_state.ts';
import { DBHelper } from './db_helper.ts';
import { butterflySpeciesListFromJson } from '../model/butterfly_species_list.ts';
import { ButterflyTaxonModel, butterflyTaxonModelFromJson } from '../model/butterfly_taxon_model.ts';
import { encodeJsonList } from '../model/decode.ts';
import { homeModelFromJson, homeModelToJson } from '../model/home_model.ts';
import { MyPackageModel } from '../model/my_package_model.ts';
import { PacksModel } from '../model/packs_model.ts';
import { PackContents } from '../model/pack_contents.ts';
import { packFilePath, packsDirectory, readLaunchedPackFile, readPackFile, savePackFile, writePackFile } from './pack_file.ts';

let fs: NodeFileSystem;
beforeEach(async () => {
  await DBHelper.closeForTest();
  fs = new NodeFileSystem();
  setFileSystemForTest(fs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await DBHelper.closeForTest();
  // The override goes before the dispose below, so fileSystem() no longer hands out an instance
  // that is being disposed of.
  setFileSystemForTest(null);
  vi.restoreAllMocks();
  await fs.dispose();
});

/**
 * The JSON passes through the home model and back, so homeData already has the model's own
 * encoding and can be compared as an exact string after a round trip.
 */
const home = (type: string) =>
  homeModelToJson(homeModelFromJson(JSON.stringify([{ id: '1', field_section_name: 'S', field_section_type: type }])));

/**
 * Only a 'Taxon' pack carries taxon and species lists; with another section type they are null.
 * The taxon name is in capitals on purpose, as the capitalisation test depends on it.
 */
function pack(id: number, type = 'Taxon'): MyPackageModel {
  const taxa = butterflyTaxonModelFromJson('[{"name":"NYMPHALIDAE","tid":"1","parent_target_id":"0"}]');
  return new MyPackageModel({
    id, category: 'Butterflies', location: '["Kerala","Goa"]', isLaunch: 0, packageLogo: 'logo.png',
    homeData: home(type),
    packageTaxonList: type === 'Taxon' ? encodeJsonList(taxa) : null,
    packageSpeciesList: type === 'Taxon' ? encodeJsonList(butterflySpeciesListFromJson('[{"nid":"5"}]')) : null,
    plantTaxonList: null, plantSpeciesList: null,
    packageObservationList: '[]', packageDistributionLocation: '[]',
  });
}

describe('pack file', () => {
  it('round-trips the twelve values and records the path in the row', async () => {
    // The row comes first because its id names the file, and savePackFile then updates that same
    // row.
    const id = await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', isLaunch: 0 }));
    const model = pack(id);
    const path = await savePackFile(model);
    expect(path).toBe(`${await packsDirectory()}/${id}.txt`);
    expect((await DBHelper.instance.getPackage(id)).packLocalPath).toBe(path);
    const text = await fs.readText(path);
    // homeData stays a JSON string inside the JSON document, so the outer document can be decoded
    // without decoding the sections.
    expect(typeof JSON.parse(text).homeData).toBe('string');
    expect((await readPackFile(path))!.myPackageMap()).toEqual(model.myPackageMap());

    // A stored path is not enough: the row still has isLaunch 0, so the search skips it until
    // updateLaunchPackage marks it.
    expect(await readLaunchedPackFile()).toBeNull();
    await DBHelper.instance.updateLaunchPackage(String(id));
    expect((await readLaunchedPackFile())!.pack.model.category).toBe('Butterflies');
  });

  it('capitalises taxon names on the way through', async () => {
    const read = await readPackFile(await writePackFile(pack(3)));
    const [taxon] = butterflyTaxonModelFromJson(read!.packageTaxonList!);
    expect([taxon.key, taxon.label]).toEqual(['Nymphalidae', 'Nymphalidae']);
    expect(taxon).toBeInstanceOf(ButterflyTaxonModel);
  });

  it('writes null lists for a pack without taxon or plant sections', async () => {
    const read = await readPackFile(await writePackFile(pack(4, 'Hyperlink')));
    expect([read!.packageTaxonList, read!.packageSpeciesList, read!.plantTaxonList, read!.plantSpeciesList]).toEqual([null, null, null, null]);
    expect(read!.homeData).toBe(home('Hyperlink'));
  });

  it('replaces the file of the same pack and leaves other packs alone', async () => {
    await writePackFile(pack(1));
    await writePackFile(pack(2));
    const again = pack(1);
    again.category = 'Moths';
    await writePackFile(again);
    expect((await readPackFile(await packFilePath(1)))!.category).toBe('Moths');
    expect((await readPackFile(await packFilePath(2)))!.category).toBe('Butterflies');
    // The exact listing also shows that no temporary file remains after three successful writes.
    expect(await fs.list(await packsDirectory())).toEqual(['1.txt', '2.txt']);
  });

  it('leaves the old file whole when a write fails part-way', async () => {
    const path = await writePackFile(pack(1));
    const before = await fs.readText(path);
    // The real method is bound before the spy replaces it; calling fs.writeText inside the mock
    // would otherwise call the mock again without end.
    const writeText = fs.writeText.bind(fs);
    // Ten characters do reach the temporary file before the error, so the rename is never reached
    // and the writer's catch block has a partial file to delete.
    vi.spyOn(fs, 'writeText').mockImplementation(async (p, text) => {
      await writeText(p, text.slice(0, 10)); // torn write
      throw new Error('no space left');
    });
    const next = pack(1);
    next.category = 'Moths';
    await expect(writePackFile(next)).rejects.toThrow('no space left');
    expect(await fs.readText(path)).toBe(before);
    // A leftover temporary file would show up here beside 1.txt.
    expect(await fs.list(await packsDirectory())).toEqual(['1.txt']);
  });

  it('reads a missing or empty file as none and refuses an id that is not an integer', async () => {
    expect(await readPackFile(`${await packsDirectory()}/9.txt`)).toBeNull();
    await fs.mkdir(await packsDirectory());
    // An empty text is turned into null before decoding, since parsing it as JSON would throw
    // instead.
    await fs.writeText(`${await packsDirectory()}/9.txt`, '');
    expect(await readPackFile(`${await packsDirectory()}/9.txt`)).toBeNull();
    // The id check runs before any text is written. Both functions are async, so the TypeError
    // arrives as a rejected promise and not as a direct throw.
    await expect(writePackFile(new MyPackageModel({ id: null }))).rejects.toThrow(TypeError);
    await expect(packFilePath(1.5)).rejects.toThrow(TypeError);
  });
});

describe('the launched pack', () => {
  // 'none' is a row whose recorded path leads to a deleted file, while 'no path' is a row that
  // never had a path recorded.
  type Row = { launched: boolean; file: 'pack' | 'empty' | 'none' | 'no path' | 'broken' };

  /** Rows in table order, each with its own pack file (its category names it by position). */
  async function rows(spec: Row[]): Promise<number[]> {
    const ids: number[] = [];
    for (const [i, r] of spec.entries()) {
      const id = await DBHelper.instance.addPackages(new PacksModel({ packCategory: `Pack ${i}`, isLaunch: r.launched ? 1 : 0 }));
      ids.push(id);
      if (r.file === 'no path') continue;
      const model = pack(id);
      model.category = `Pack ${i}`;
      // Each file is saved properly first so that the row gets its path; only then is it emptied,
      // deleted or overwritten.
      const path = await savePackFile(model);
      if (r.file === 'empty') await fs.writeText(path, '');
      if (r.file === 'none') await fs.deleteFile(path);
      // This is valid JSON with a number where homeData should be a string, so it passes the
      // empty-text check and fails only when the model is decoded.
      if (r.file === 'broken') await fs.writeText(path, '{"id": 1, "homeData": 5}');
    }
    return ids;
  }

  // The search walks the rows from the end and returns at the first usable one. With rows 0 and 1
  // launched and the file of row 1 deleted, row 1 gives null text and is passed over, so 'Pack 0'
  // wins. In the last case row 1 is returned before the broken file of row 0 is even read.
  it.each<[string, Row[], string | null]>([
    ['none launched', [{ launched: false, file: 'pack' }], null],
    ['the only launched one', [{ launched: false, file: 'pack' }, { launched: true, file: 'pack' }], 'Pack 1'],
    ['two launched: the last one read wins', [{ launched: true, file: 'pack' }, { launched: true, file: 'pack' }], 'Pack 1'],
    ['the last launched has no file: the one before', [{ launched: true, file: 'pack' }, { launched: true, file: 'none' }], 'Pack 0'],
    ['the last launched file is empty', [{ launched: true, file: 'pack' }, { launched: true, file: 'empty' }], 'Pack 0'],
    ['the last launched has no path', [{ launched: true, file: 'pack' }, { launched: true, file: 'no path' }], 'Pack 0'],
    ['an earlier broken file does not matter', [{ launched: true, file: 'broken' }, { launched: true, file: 'pack' }], 'Pack 1'],
  ])('%s', async (_case, spec, winner) => {
    const ids = await rows(spec);
    const read = await readLaunchedPackFile();
    expect(read?.pack.model.category ?? null).toBe(winner);
    // The category carries the row's position: 'Pack 1'.slice(5) is '1', so the row found must
    // have the id ids[1].
    if (read) expect(read.row.packId).toBe(ids[Number(winner!.slice(5))]);
  });

  it.each([
    ['a taxonomy names the root', '[{"name":"Lepidoptera","tid":"1","parent_target_id":"0"}]', 'Lepidoptera'],
    ['an empty taxonomy keeps the name there was', '[]', 'Earlier'],
  ])('reading the taxa after a restart sets the root taxon name: %s', async (_case, taxa, root) => {
    await rows([{ launched: true, file: 'pack' }]);
    const path = (await DBHelper.instance.getMyPackageMap())[0].packLocalPath as string;
    const model = (await readPackFile(path))!;
    model.packageTaxonList = taxa;
    // The text is written straight to the path the row already holds, so the replaced taxon list
    // is what the next read finds.
    await fs.writeText(path, JSON.stringify(model.myPackageMap()));
    appState.rootTaxonName = 'Earlier';
    const { pack: contents } = (await readLaunchedPackFile())!;
    expect(appState.rootTaxonName).toBe('Earlier');
    // Evaluating the getter is the point, as it sets the root name as a side effect. With '[]'
    // there is no first taxon, so 'Earlier' stays.
    void contents.taxa;
    expect(appState.rootTaxonName).toBe(root);
  });

  // The winner is settled once its text is non-empty, before decoding, so a broken last file does
  // not fall back to the good pack in row 0 as an empty one would.
  it('a winner whose file is no pack document fails loudly', async () => {
    await rows([{ launched: true, file: 'pack' }, { launched: true, file: 'broken' }]);
    await expect(readLaunchedPackFile()).rejects.toThrow(TypeError);
  });

  it('decodes a list only when it is asked for, once, and an absent list as empty', async () => {
    await rows([{ launched: true, file: 'pack' }]);
    const { pack: contents } = (await readLaunchedPackFile())!;
    expect(contents.decodedKeys).toEqual([]);
    const species = contents.species;
    expect(species.map((s) => s.nid)).toEqual(['5']);
    // Identity, not equality: a second access must return the same array and not decode the text
    // again.
    expect(contents.species).toBe(species);
    expect(contents.taxa[0].label).toBe('Nymphalidae');
    expect([contents.plantTaxa, contents.plantSpecies, contents.observations]).toEqual([[], [], []]);
    // Keys appear in the order the lists were first asked for, and species only once despite two
    // reads. Absent lists are recorded too, although has() reports false for them.
    expect(contents.decodedKeys).toEqual(['packageSpeciesList', 'packageTaxonList', 'plantTaxonList', 'plantSpeciesList', 'packageObservationList']);
    expect([contents.has('packageSpeciesList'), contents.has('plantTaxonList')]).toEqual([true, false]);
  });

  it('a malformed list fails only when that list is used', async () => {
    const model = pack(1);
    // The nid is a number here where the list decoder requires a string. The contents can still be
    // built and homeSections read; the error waits for the species getter.
    model.packageSpeciesList = '[{"nid": 5}]';
    const contents = new PackContents(model);
    expect(contents.homeSections).toHaveLength(1);
    expect(() => contents.species).toThrow(TypeError);
  });
});
