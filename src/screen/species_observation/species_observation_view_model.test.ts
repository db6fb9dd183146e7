/*
 * Checks the species page's state and view model without drawing anything. Each test starts on a
 * fresh device with pack 7 set in the app state, builds page arguments from the small taxon tree
 * and species below, and may first write picture files or database rows. It then runs one load or
 * one breadcrumb tap and compares the resulting lists, picture sources or recorded page moves. The
 * fixtures are built so that two species share one taxon, which makes a mix-up between taxon id
 * and species nid show up as a wrong result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes, type SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { DistributionLocationModel, Location } from '../../model/distribution_location_model.ts';
import { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import { PackageModel } from '../../model/package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { dirname, joinPath, type NodeFileSystem } from '../../platform/files.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { buildTaxonRoots } from '../../services/taxon_tree.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice } from '../screen_test_support.ts';
import { headerLine, SpeciesObservationViewModel } from './species_observation_view_model.ts';
import { SpeciesObservationScreenState } from './species_observation_state.ts';

/**
 * Renewed before each test; lines collects what the code under test logs, and some tests check it.
 */
let device: FreshDevice;
let files: NodeFileSystem;
let lines: string[];

// The app state is shared by the whole module, so all three values are set again each time; one
// test below changes speciesFolder. The packId matches the '7' folder that put writes into and the
// packId of the database rows.
beforeEach(async () => {
  device = await freshDevice();
  files = device.files;
  Object.assign(appState, { packId: '7', speciesFolder: '1175', rootTaxonName: 'Lepidoptera' });
  lines = captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await releaseDevice(device);
});

const taxon = (tid: string, parent: string, name: string) => ButterflyTaxonModel.fromJson({ tid, parent_target_id: parent, name });
/**
 * A function, so each call gives new model objects and no two trees share nodes. The chain runs
 * 500, 530, 533, with 534 and 535 as siblings at the end.
 */
const TAXA = () => [
  taxon('500', '0', 'Lepidoptera'), taxon('530', '500', 'Nymphalidae'), taxon('533', '530', 'Vanessa'),
  taxon('534', '533', 'Vanessa atalanta'), taxon('535', '533', 'Vanessa cardui'),
];

// Two species share the taxon 534; 2006 comes first in the list, 2099 last.
const admiral = new ButterflySpeciesList({
  nid: '2006', title: 'Vanessa atalanta', field_authority_year: 'Linnaeus, 1758', field_toxon_name: 'red admiral',
  field_term_name: '534', field_graphics_mobile_image: ['http://g/0', 'http://g/1', 'http://g/2'],
});
/**
 * Has the same taxon as admiral but its own nid. It stands later in the species list, so it is the
 * one shown when the opener chose none.
 */
const twin = new ButterflySpeciesList({ nid: '2099', title: 'Vanessa twin', field_term_name: '534' });
const lady = new ButterflySpeciesList({ nid: '2007', title: 'Vanessa cardui', field_term_name: '535' });

/**
 * The tid given here is a species nid in most tests, because the view model compares parent_tid
 * with the shown species' nid. The step4 address is derived from it, so two rows of one species
 * carry the same host plant address.
 */
const row = (tid: string, step1: string[], step2: string[] | null = null) =>
  Object.assign(new ObservationPerLocationModel(), { parent_tid: tid, step1_img: step1, step2_img: step2, step4_img: [`http://h/${tid}`] });
const point = (tid: string, lat: string | null, lng: string | null) => new DistributionLocationModel(tid, new Location(lat, lng));

/**
 * The overrides are spread last, so each replaces a whole field. Of the five points of 2006 only
 * two can be used: 'n/a' is not a number, one longitude is null and latitude 91 is above 90, while
 * ' 22.25 ' passes because blanks around a number are allowed.
 */
function args(over: Partial<SpeciesPageArgs> = {}): SpeciesPageArgs {
  return {
    title: 'Butterflies', tids: ['534'], childNames: [], parentNames: ['Lepidoptera', 'Nymphalidae', 'Vanessa', 'Vanessa atalanta'],
    selectedSpecies: null, speciesList: [admiral, twin, lady], taxonRoots: buildTaxonRoots(TAXA()),
    observationsPerLocation: [row('2006', ['http://a/1', 'http://a/2'], ['http://e/1']), row('2099', ['http://t/1']), row('2006', ['http://a/3'])],
    distributionList: [
      point('2006', '20.5', '78.9'), point('2099', '21', '79'), point('2006', 'n/a', '78'), point('2006', '19', null),
      point('2006', '91', '10'), point('2006', ' 22.25 ', '-77.5'),
    ],
    ...over,
  };
}

/**
 * Awaits sortedObservations directly because load returns nothing to wait for. The tab tile
 * pictures belong to the other load and stay empty here.
 */
async function gathered(a: SpeciesPageArgs): Promise<SpeciesObservationViewModel> {
  const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(a));
  await vm.sortedObservations();
  return vm;
}

/**
 * Writes a one-byte file below the pack's folder and returns its full path, which the tests
 * compare with what the view model found. The parent folder is made first, so nested segments can
 * be given in one call.
 */
async function put(...segments: string[]): Promise<string> {
  const path = joinPath(await files.getApplicationSupportDirectory(), '7', ...segments);
  await files.mkdir(dirname(path));
  await files.writeBytes(path, new Uint8Array([1]));
  return path;
}

describe('the species shown', () => {
  // With a choice one title is added to the four path names, giving five. Without one both titles
  // of taxon 534 are added, giving six, and the last species, 2099, is shown.
  it.each([
    ['a chosen species is shown by nid, its title alone ends the path', admiral, '2006', ['Vanessa atalanta']],
    ['the other species of the same taxon', twin, '2099', ['Vanessa twin']],
    ['without a choice: the last species of the taxon, every title of it appended', null, '2099', ['Vanessa atalanta', 'Vanessa twin']],
  ])('%s', (_, chosen, nid, appended) => {
    // Kept in a variable so its path can be measured after the state was built: the constructor
    // must copy the list, not append to the opener's own.
    const opener = args({ selectedSpecies: chosen });
    const st = new SpeciesObservationScreenState(opener);
    expect(st.shownSpecies?.nid).toBe(nid);
    expect(st.parentNames).toEqual([...opener.parentNames, ...appended]);
    // the opener's lists stay as they were
    expect(opener.parentNames).toHaveLength(4);
  });

  it('nothing matches: no species, the path unchanged', () => {
    // No species has the taxon 999, so there is neither a species to show nor a title to append.
    const st = new SpeciesObservationScreenState(args({ tids: ['999'] }));
    expect(st.shownSpecies).toBeNull();
    expect(st.parentNames).toEqual(['Lepidoptera', 'Nymphalidae', 'Vanessa', 'Vanessa atalanta']);
  });

  // The separator appears only between two parts that are there: an empty second name leaves no
  // trailing dash, and three nulls give an empty line.
  it.each([
    ['Vanessa atalanta', 'Linnaeus, 1758', 'red admiral', 'Vanessa atalanta Linnaeus, 1758 - red admiral'],
    ['Lycaena phlaeas', null, 'eleus', 'Lycaena phlaeas - eleus'],
    ['Lycaena phlaeas', 'Linnaeus, 1761', '', 'Lycaena phlaeas Linnaeus, 1761'],
    [null, null, null, ''],
  ])('header of %s / %s / %s', (title, authority, second, line) => {
    expect(headerLine(title, authority, second)).toBe(line);
  });
});

describe('page data', () => {
  it('two species of one taxon: each page gathers its own species\' stages and points, by nid', async () => {
    // Rows one and three belong to 2006, so the gallery joins a/1 and a/2 with a/3 in row order.
    // The third row's early stages are null and add nothing.
    const first = await gathered(args({ selectedSpecies: admiral }));
    expect(first.galleryImages).toEqual({ images: ['http://a/1', 'http://a/2', 'http://a/3'], isLocal: false });
    // a row without early stages adds none
    expect(first.earlyStageImages).toEqual({ images: ['http://e/1'], isLocal: false });
    // One address per matching row; equal addresses are not merged.
    expect(first.hostPlantImages.images).toEqual(['http://h/2006', 'http://h/2006']);
    expect(first.distributionPoints).toEqual([{ latitude: 20.5, longitude: 78.9 }, { latitude: 22.25, longitude: -77.5 }]);
    const second = await gathered(args({ selectedSpecies: twin }));
    expect(second.galleryImages.images).toEqual(['http://t/1']);
    expect(second.distributionPoints).toEqual([{ latitude: 21, longitude: 79 }]);
    // The pair is logged as numbers, after the texts '21' and '79' were converted.
    expect(lines).toContain('Distribution Locs List --> [[21,79]]');
    expect(second.pagesReady).toBe(true);
  });

  // The files are written as 10, 1 and 0 and must come back as 0, 1, 10. Two rows match 2006, yet
  // the local list must not be repeated per row. The name ending in .part does not fit the
  // digits-and-.jpg pattern and is dropped.
  it('local life-stage files are used once, in download order, however many rows match; unfinished ones are left out', async () => {
    await put('observation', '2006', 'step1', '10.jpg');
    const one = await put('observation', '2006', 'step1', '1.jpg');
    await put('observation', '2006', 'step1', '.2.jpg.5.part');
    const zero = await put('observation', '2006', 'step1', '0.jpg');
    const vm = await gathered(args({ selectedSpecies: admiral }));
    const ten = joinPath(await files.getApplicationSupportDirectory(), '7', 'observation', '2006', 'step1', '10.jpg');
    expect(vm.galleryImages).toEqual({ images: [zero, one, ten], isLocal: true });
    // the other stages have no folder: the rows' addresses, and the missing folder is reported
    expect(vm.earlyStageImages).toEqual({ images: ['http://e/1'], isLocal: false });
    expect(lines.some((l) => l.startsWith('Exception --> '))).toBe(true);
  });

  // Whether a list is local depends on files having been found in the step folder, not on what the
  // address text looks like.
  it('an address list is never taken for files, whatever its scheme', async () => {
    const vm = await gathered(args({ selectedSpecies: lady, observationsPerLocation: [row('2007', ['http://plain/1'])] }));
    expect(vm.galleryImages).toEqual({ images: ['http://plain/1'], isLocal: false });
  });

  // A graphics file is named by the nid followed by its index, so index 1 of 2006 would be
  // 20061.jpg. That name exists here only in the main folder, and graphics are looked up in the
  // folder named by the title, so the middle entry must be null. It keeps its place because the
  // page pairs paths and addresses by index.
  it('main picture and graphics by exact file name; a missing graphics file stays null at its index', async () => {
    const main = await put('1175', '2006.jpg');
    await put('1175', '20061.jpg'); // another species' main picture: never a graphics picture of 2006
    const g0 = await put('1175', 'Vanessa atalanta', '20060.jpg');
    const g2 = await put('1175', 'Vanessa atalanta', '20062.jpg');
    const vm = await gathered(args({ selectedSpecies: admiral }));
    expect(vm.state.localImagePath).toBe(main);
    expect(vm.graphicsPaths).toEqual([g0, null, g2]);
  });

  it('the main picture comes from the folder the pack\'s queue used, not a fixed one', async () => {
    // Set before the gathering, which reads the folder name when it runs. The same file name lies
    // in both folders, so only the folder can tell the two apart.
    appState.speciesFolder = '1190';
    await put('1175', '2006.jpg');
    const main = await put('1190', '2006.jpg');
    const vm = await gathered(args({ selectedSpecies: admiral }));
    expect(vm.state.localImagePath).toBe(main);
  });

  // A failed folder lookup leaves graphicsPaths empty, not filled with one null per picture. The
  // page reads a missing index as having no file and falls back to the address.
  it('no species folders: no local picture, no graphics paths, the gathering still ends', async () => {
    const vm = await gathered(args({ selectedSpecies: admiral }));
    expect(vm.state.localImagePath).toBeNull();
    expect(vm.graphicsPaths).toEqual([]);
    expect(vm.pagesReady).toBe(true);
  });

  it('no shown species: only the key\'s rows and points, no folder listed', async () => {
    // With an empty species list the key falls back to the first of tids. That value is set to
    // 2099 so that it matches the rows and points, which are otherwise found by nid.
    const vm = await gathered(args({ tids: ['2099'], speciesList: [] }));
    expect(vm.galleryImages.images).toEqual(['http://t/1']);
    expect(vm.distributionPoints).toEqual([{ latitude: 21, longitude: 79 }]);
  });
});

describe('tab pictures', () => {
  // The tag goes into every address, so t/a1 and t/b1 show which category row a picture came from.
  const category = (title: string, tag: string) => new PackageModel({
    nid: tag, title, field_species_tab1: `t/${tag}1`, field_species_tab2: `t/${tag}2`, field_species_tab3: `t/${tag}3`, field_species_tab4: `t/${tag}4`,
  });

  // The launched pack's category is Butterflies in every case. Without the launch flag there is no
  // title to look for, and with only a Moths row nothing carries it; both end in no tiles.
  it.each([
    ['the launched pack\'s category', ['Butterflies'], true, ['t/a1', 't/a2', 't/a3', 't/a4']],
    ['two rows with its title: the first one, four tiles', ['Butterflies', 'Butterflies'], true, ['t/a1', 't/a2', 't/a3', 't/a4']],
    ['no launched pack', ['Butterflies'], false, []],
    ['no row with its title', ['Moths'], true, []],
  ])('%s', async (_, titles, launch, pictures) => {
    const db = DBHelper.instance;
    // Rows are added one after another so their order is fixed: the first gets the tag a, a later
    // one b. Expecting only a addresses shows that the first match wins.
    for (const [i, t] of titles.entries()) await db.addPackage(category(t, i === 0 ? 'a' : 'b'));
    await db.addPackages(new PacksModel({ packId: 7, packCategory: 'Butterflies', isLaunch: launch ? 1 : 0 }));
    const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(args()));
    await vm.getObservationList();
    expect(vm.tabPictures).toEqual(pictures);
  });
});

describe('tab tiles', () => {
  it('show the pack\'s downloaded tab pictures, each its own; a tile not downloaded shows its address', async () => {
    const db = DBHelper.instance;
    await db.addPackage(new PackageModel({
      nid: '101', title: 'Butterflies', field_species_tab1: 't/1.png', field_species_tab2: 't/2.png', field_species_tab3: 't/3.png', field_species_tab4: 't/4.png',
    }));
    await db.addPackages(new PacksModel({ packId: 7, packCategory: 'Butterflies', isLaunch: 1 }));
    // Tile i looks for the file i + 1, so leaving out 3.jpg affects the tile at index 2. As saved
    // has just three entries, saved[2] is 4.jpg and belongs to the last tile.
    const saved = await Promise.all(['1.jpg', '2.jpg', '4.jpg'].map((n) => put('tabs', n)));
    // The address is put together when tabPicture is called: this base, a slash and the stored tab
    // path.
    RestConstants.instance.baseUrl = 'http://base';
    const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(args()));
    await vm.getObservationList();
    // A local tile still carries its network address as fallbackUrl; the tile without a file has
    // only the address.
    expect([0, 1, 2, 3].map((i) => vm.tabPicture(i))).toEqual([
      { kind: 'local', path: saved[0], fallbackUrl: 'http://base/t/1.png' },
      { kind: 'local', path: saved[1], fallbackUrl: 'http://base/t/2.png' },
      { kind: 'network', url: 'http://base/t/3.png' },
      { kind: 'local', path: saved[2], fallbackUrl: 'http://base/t/4.png' },
    ]);
  });
});

describe('breadcrumb tap', () => {
  let moves: ReturnType<typeof recordMoves>;
  // The registered route returns its arguments as the page's props, so a recorded move shows
  // exactly what openEntry passed on. Only speciesDetails is supplied, as openEntry uses no other
  // route.
  beforeEach(() => {
    moves = recordMoves();
    registerAppRoutes({ speciesDetails: (a: unknown) => ({ type: 'details', props: a, key: null }) } as unknown as AppRoutes);
  });

  // A function, because moves fills up only after a tap; it flattens each move into its kind and
  // the page's arguments.
  const opened = () => moves.map((m) => ({ kind: m.kind, ...(m.page.props as Record<string, unknown>) }));

  // The path had five names, ending in the taxon and the species title, both 'Vanessa atalanta'.
  // Cutting it after 'Vanessa' leaves three, and tids takes the tapped taxon itself followed by
  // everything below it.
  it('a taxon entry: its subtree, the path cut after it, its children; the page is replaced', () => {
    const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(args({ selectedSpecies: admiral })));
    vm.openEntry('Vanessa');
    expect(opened()).toEqual([expect.objectContaining({
      kind: 'replace', title: 'Butterflies', tids: ['533', '534', '535'], parentNames: ['Lepidoptera', 'Nymphalidae', 'Vanessa'],
      childNames: ['Vanessa atalanta', 'Vanessa cardui'],
    })]);
    expect(lines).toEqual(expect.arrayContaining(['Key --> Vanessa', 'getSelectedKeyNode --> Vanessa', 'selectedNode --> Vanessa']));
  });

  // A second level-1 taxon whose family the server spells in capitals, as the tree capitalises it.
  const twoRoots = () => buildTaxonRoots([
    ...TAXA(), taxon('590', '500', 'Hesperioidea'), taxon('591', '590', 'HESPERIIDAE'), taxon('592', '591', 'Ochlodes'),
    taxon('593', '592', 'Ochlodes sylvanus'), taxon('594', '591', 'Thymelicus'),
  ]);
  // Its taxon 593 lies below the second level-1 taxon, so a search that stopped at the first one
  // would not find this species' branch.
  const skipper = new ButterflySpeciesList({ nid: '2012', title: 'Ochlodes sylvanus', field_term_name: '593' });

  // The ids cover the whole subtree but childNames only the direct children: Hesperiidae lists
  // 592, 593 and 594, yet names just Ochlodes and Thymelicus.
  it.each([
    ['a family below the second level-1 taxon', 'Hesperiidae', ['591', '592', '593', '594'], ['Ochlodes', 'Thymelicus']],
    ['the second level-1 taxon itself', 'Hesperioidea', ['590', '591', '592', '593', '594'], ['Hesperiidae']],
    ['a taxon below the first one still', 'Vanessa', ['533', '534', '535'], ['Vanessa atalanta', 'Vanessa cardui']],
  ])('%s: its subtree and its children, found under every level-1 taxon', (_, entry, tids, childNames) => {
    // 'Vanessa' is not an ancestor of this species; it is added to the path so that the third case
    // can tap it on the same page.
    const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(args({
      taxonRoots: twoRoots(), speciesList: [admiral, skipper], selectedSpecies: skipper, tids: ['593'],
      parentNames: ['Lepidoptera', 'Hesperioidea', 'Hesperiidae', 'Ochlodes', 'Ochlodes sylvanus', 'Vanessa'],
    })));
    vm.openEntry(entry);
    expect(opened()).toEqual([expect.objectContaining({ tids, childNames })]);
  });

  it('the root entry gives every root as a child; the species entry keeps the page\'s own ids', () => {
    // Both taps go to one view model, and their order matters because a tap rewrites the state's
    // path. The root tap cuts it down to 'Lepidoptera', after which the species entry would no
    // longer be in it.
    const vm = new SpeciesObservationViewModel(new SpeciesObservationScreenState(args({ selectedSpecies: twin })));
    vm.openEntry('Vanessa twin');
    vm.openEntry('Lepidoptera');
    const [species, root] = opened();
    expect(species).toMatchObject({ tids: ['534'], childNames: [], parentNames: [...args().parentNames, 'Vanessa twin'] });
    // The root entry leaves tids as they were and takes its children from the tree's level-1 taxa,
    // here just Nymphalidae.
    expect(root).toMatchObject({ tids: ['534'], parentNames: ['Lepidoptera'], childNames: ['Nymphalidae'] });
  });
});
