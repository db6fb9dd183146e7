/*
 * Checks the order, naming and skipping rules of buildMediaQueue, then how a saved picture is
 * found again. The queue tests touch no files: small builders make the records, and `rows`
 * flattens the result to strings so that one assertion covers content and order together. The
 * lookup tests write files through a file system installed before each test, list a folder into a
 * map and ask that map for a picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ButterflySpeciesList } from '../model/butterfly_species_list.ts';
import { HomeModel } from '../model/home_model.ts';
import { ObservationPerLocationModel } from '../model/observation_per_location_model.ts';
import { PlantSpeciesList } from '../model/plant_species_list.ts';
import { NodeFileSystem, setFileSystemForTest, joinPath } from '../platform/files.ts';
import { buildMediaQueue, listMediaFolder, mediaFolderPath, pictureFor, speciesPictureFolder } from './media_pictures.ts';

const home = (id: string, image = `img/${id}.jpg`) => new HomeModel({ id, field_image: image, field_section_name: `S${id}` });
/**
 * `image` and `graphics` are queued exactly as given, without the base address, unlike section,
 * logo and tab paths.
 */
const species = (nid: string, title: string, image: string, graphics: string[]) =>
  new ButterflySpeciesList({ nid, title, field_image: image, field_graphics_mobile_image: graphics });
/**
 * A null stage counts as an empty list, so it adds no entry; `parent` becomes the folder name
 * below `observation`.
 */
function stages(parent: string, s1: string[] | null, s2: string[] | null, s4: string[] | null) {
  const o = new ObservationPerLocationModel();
  Object.assign(o, { parent_tid: parent, step1_img: s1, step2_img: s2, step4_img: s4 });
  return o;
}
const plant = (nid: string, image: string) => PlantSpeciesList.fromJson({ nid, title: `P${nid}`, field_image: image });
/**
 * One string per entry, `folder|sub|stem|url`. `pack_id` holds the whole folder path, such as
 * 7/observation/11, and not only the pack's id.
 */
const rows = (q: ReturnType<typeof buildMediaQueue>) => q.map((e) => `${e.pack_id}|${e.sub_id}|${e.nid}|${e.url}`);

describe('buildMediaQueue', () => {
  it('queues logo, sections, species pictures, then graphics, then life stages, skipping empty addresses', () => {
    const q = buildMediaQueue({
      packId: '7', baseUrl: 'http://b', logo: { nid: '40', path: 'logo.png' },
      homeList: [home('1175'), home('1176')],
      speciesList: [species('11', 'Lime', 'http://p/11.jpg', ['http://g/a']), species('12', 'Mormon', '', ['', 'http://g/b'])],
      observations: [stages('11', ['http://s/1', 'http://s/2'], null, ['http://s/4'])],
    });
    // A graphic's stem is the nid followed by its index: 11 and 0 give 110. Mormon's first graphic
    // is empty, yet the second keeps index 1 and becomes 121. Mormon's own picture is empty too,
    // so 7/1175 has no row for 12.
    expect(rows(q)).toEqual([
      '7|home|40|http://b/logo.png',
      '7|home|1175|http://b/img/1175.jpg',
      '7|home|1176|http://b/img/1176.jpg',
      '7|1175|11|http://p/11.jpg',
      '7/1175|Lime|110|http://g/a',
      '7/1175|Mormon|121|http://g/b',
      '7/observation/11|step1|0|http://s/1',
      '7/observation/11|step1|1|http://s/2',
      '7/observation/11|step4|0|http://s/4',
    ]);
  });

  // The index is appended as text, not added, so index 10 after 77 gives 7710.
  it('numbers eleven graphics 770 ... 779, 7710', () => {
    const q = buildMediaQueue({
      packId: '1', baseUrl: 'b', logo: null, homeList: [home('5')], observations: [],
      speciesList: [species('77', 'T', '', Array.from({ length: 11 }, (_, i) => `g${i}`))],
    });
    // The first entry is the home section; the species has an empty picture, so the graphics
    // follow at once.
    expect(q.slice(1).map((e) => e.nid)).toEqual(['770', '771', '772', '773', '774', '775', '776', '777', '778', '779', '7710']);
  });

  // The first section's id also names the species folder. With '..' there, both the picture and
  // the graphic of species 9 are refused, although section 3 is fine; its title 'a/b' would be
  // refused as a folder anyway.
  it('queues no species without sections, and leaves out names that would leave the folder', () => {
    const q = buildMediaQueue({
      packId: '1', baseUrl: 'b', logo: null, homeList: [home('..'), home('3')], observations: [stages('../x', ['u'], null, null)],
      speciesList: [species('9', 'a/b', 'p', ['g'])],
    });
    expect(rows(q)).toEqual(['1|home|3|b/img/3.jpg']);
    // Without sections there is no species folder, so even a species with a good title and
    // addresses adds nothing.
    expect(buildMediaQueue({ packId: '1', baseUrl: 'b', logo: null, homeList: [], observations: [], speciesList: [species('9', 'T', 'p', ['g'])] })).toEqual([]);
  });

  // Plant 3002 drops out for its empty address and '../x' for its name. Tab stems are position
  // plus one, counted before the empty path is skipped.
  it('queues the tab pictures and then the plant pictures after the rest, with the same name checks', () => {
    const q = buildMediaQueue({
      packId: '7', baseUrl: 'http://b', logo: null, homeList: [home('1175')],
      speciesList: [species('11', 'Lime', 'http://p/11.jpg', [])],
      observations: [stages('11', ['http://s/1'], null, null)],
      tabs: ['media/tabs/1.png', '', 'media/tabs/3.png', 'media/tabs/4.png'],
      plants: [plant('3001', 'http://p/3001.png'), plant('3002', ''), plant('../x', 'http://p/x.png'), plant('3009', 'http://p/3009.png')],
    });
    expect(rows(q)).toEqual([
      '7|home|1175|http://b/img/1175.jpg',
      '7|1175|11|http://p/11.jpg',
      '7/observation/11|step1|0|http://s/1',
      // an empty tab path leaves no gap: tile 3 is still 3.jpg
      '7|tabs|1|http://b/media/tabs/1.png',
      '7|tabs|3|http://b/media/tabs/3.png',
      '7|tabs|4|http://b/media/tabs/4.png',
      '7|plants|3001|http://p/3001.png',
      '7|plants|3009|http://p/3009.png',
    ]);
  });

  it('queues each file once, in its first place, when two locations list the same life stages', () => {
    const q = buildMediaQueue({
      packId: '7', baseUrl: 'b', logo: null, homeList: [home('1175')],
      speciesList: [species('11', 'Lime', 'http://p/11.jpg', [])],
      observations: [
        stages('11', ['http://fen/11/0', 'http://fen/11/1'], null, ['http://plant/1']),
        stages('12', ['http://fen/12/0'], null, null),
        // the same species again, from the second location: one more step1 picture, the rest the same files
        stages('11', ['http://heath/11/0', 'http://heath/11/1', 'http://heath/11/2'], ['http://heath/11/s2'], ['http://plant/1']),
      ],
    });
    expect(rows(q)).toEqual([
      '7|home|1175|b/img/1175.jpg',
      '7|1175|11|http://p/11.jpg',
      '7/observation/11|step1|0|http://fen/11/0',
      '7/observation/11|step1|1|http://fen/11/1',
      '7/observation/11|step4|0|http://plant/1',
      '7/observation/12|step1|0|http://fen/12/0',
      '7/observation/11|step1|2|http://heath/11/2',
      '7/observation/11|step2|0|http://heath/11/s2',
    ]);
  });
});

describe('picture lookup', () => {
  let fs: NodeFileSystem;
  // The tests write through the same instance that listMediaFolder reads from, so it has to be
  // installed before any lookup.
  beforeEach(() => {
    fs = new NodeFileSystem();
    setFileSystemForTest(fs);
  });
  afterEach(() => setFileSystemForTest(null));

  // A listed folder is a snapshot: after the delete it must be listed again, as the first map
  // would still return the old path. Id 1 begins all three names and still finds nothing.
  it('finds a picture by its exact file name: id 12 is never 112.jpg', async () => {
    const support = await fs.getApplicationSupportDirectory();
    const dir = mediaFolderPath(support, '7', 'home')!;
    await fs.mkdir(dir);
    for (const n of ['12.jpg', '112.jpg', '120.jpg']) await fs.writeText(joinPath(dir, n), 'x');
    const folder = await listMediaFolder(dir);
    expect(pictureFor(folder, '12')).toBe(joinPath(dir, '12.jpg'));
    expect(pictureFor(folder, '1')).toBeNull();
    await fs.deleteFile(joinPath(dir, '12.jpg'));
    expect(pictureFor(await listMediaFolder(dir), '12')).toBeNull();
  });

  // A null segment gives a null path instead of an error; launchedMediaFolder relies on this when
  // no pack is launched.
  it('fails on a folder that is not there; refuses unsafe names', async () => {
    const support = await fs.getApplicationSupportDirectory();
    await expect(listMediaFolder(joinPath(support, 'none'))).rejects.toThrow();
    expect(mediaFolderPath(support, '7', '..')).toBeNull();
    expect(mediaFolderPath(support, null)).toBeNull();
  });

  // List order decides, not the size of the id: 1175 wins over 3 because it comes first.
  it('names the species folder by the first section', () => {
    expect(speciesPictureFolder([home('1175'), home('3')])).toBe('1175');
    expect(speciesPictureFolder([])).toBeNull();
  });
});
