/*
 * Tests the view models of the butterfly and plant grids without rendering: which species they
 * list, how taps move them, how paging counts, what a cell tap opens and where pictures come from.
 * The helpers build a small tree and species list from JSON, open a state at one taxon and wrap it
 * in a view model, which has its grid ready at once. Tests then call the view model as the screen
 * would and read path, children, tids and nids back. The root name in appState decides which
 * breadcrumb entry counts as the root, so it is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, type ReactElement } from 'react';
import { registerAppRoutes, type AppRoutes, type PlantPageArgs, type PlantSpeciesDetailsArgs, type SpeciesDetailsArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { butterflySpeciesListFromJson } from '../../model/butterfly_species_list.ts';
import { butterflyTaxonModelFromJson, type ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { plantSpeciesListFromJson } from '../../model/plant_species_list.ts';
import { plantTaxonModelFromJson } from '../../model/plant_taxon_model.ts';
import { toCapitalized } from '../../model/string_extension.ts';
import { joinPath } from '../../platform/files.ts';
import { setNavigatorForTest, type AppNavigator } from '../../platform/navigator.tsx';
import { buildTaxonRoots, findLastTaxon, subtreeTids } from '../../services/taxon_tree.ts';
import { PlantSpeciesDetailsScreenState, PlantSpeciesDetailsScreenViewModel } from '../plant_species_details/plant_species_details_view_model.ts';
import { PlantObservationScreenState, PlantObservationScreenViewModel } from '../plant_observation/plant_observation_view_model.ts';
import { captureConsole, freshDevice, releaseDevice, type FreshDevice } from '../screen_test_support.ts';
import { SpeciesDetailsScreenState, SpeciesDetailsViewModel } from './species_details_view_model.ts';

// Root Lepidoptera (not shown) with two level-1 taxa; names as the server spells them (one in
// capitals, which the tree and the breadcrumb show capitalised).
const TAXA = [
  ['1', '0', 'Lepidoptera'],
  ['2', '1', 'Papilionoidea'],
  ['3', '2', 'PIERIDAE'],
  ['4', '3', 'Pieris'],
  ['5', '4', 'Pieris rapae'],
  ['6', '3', 'Colias'],
  ['10', '3', 'Aporia'],
  ['7', '1', 'Hesperioidea'],
  ['8', '7', 'Hesperiidae'],
  ['9', '8', 'Ochlodes'],
];

/**
 * Rows pass through the JSON parser and buildTaxonRoots, so the tests work on the same kind of
 * tree as the app. The result holds the level-1 taxa; the root itself is not among them.
 */
function tree(rows = TAXA): ButterflyTaxonModel[] {
  return buildTaxonRoots(butterflyTaxonModelFromJson(JSON.stringify(rows.map(([tid, parent, name]) => ({ tid, parent_target_id: parent, name })))));
}

const butterflies = (specs: Array<[nid: string, term: string]>) =>
  butterflySpeciesListFromJson(JSON.stringify(specs.map(([nid, term]) => ({
    nid, title: `T${nid}`, field_toxon_name: `name ${nid}`, field_common_name: 'c', field_image: `http://net/${nid}.png`, field_term_name: term,
  }))));

/** The screen opened at `name` as the tree opens it: its subtree, the path root first, its children. */
function placeAt(roots: ButterflyTaxonModel[], name: string, path: string[]): Pick<SpeciesDetailsArgs, 'tids' | 'parentNames' | 'childNames'> {
  // Case is ignored because the tree may spell a name differently from the test, as with PIERIDAE
  // and "Pieridae". The name must exist: nothing here handles a taxon that was not found.
  const taxon = findLastTaxon(roots, (t) => t.key?.toLowerCase() === name.toLowerCase())!;
  return { tids: subtreeTids(taxon), parentNames: path, childNames: (taxon.children as ButterflyTaxonModel[]).map((c) => toCapitalized(c.key!)) };
}

/**
 * Opens the grid at Pieridae unless the caller passes tids. With the default list, species d hangs
 * on tid 9 in the other branch and has to stay out.
 */
function open(args: Partial<SpeciesDetailsArgs> = {}) {
  const taxonRoots = args.taxonRoots ?? tree();
  // Order matters in this object: the caller's args come after the default place and override
  // parts of it, and taxonRoots comes last so that state and place share one tree.
  const full = {
    title: 'Butterflies', observationsPerLocation: [], distributionList: [],
    speciesList: butterflies([['a', '5'], ['b', '4'], ['c', '6'], ['d', '9'], ['e', '5']]),
    ...(args.tids ? {} : placeAt(taxonRoots, 'Pieridae', ['Lepidoptera', 'Papilionoidea', 'Pieridae'])),
    ...args, taxonRoots,
  } as SpeciesDetailsArgs;
  // Building the view model is enough to fill the grid; picture files are listed separately by
  // fetchFiles().
  const state = new SpeciesDetailsScreenState(full);
  return { args: full, state, vm: new SpeciesDetailsViewModel(state) };
}

const nids = (list: readonly { nid: string | null }[]) => list.map((s) => s.nid);
/**
 * Puts the three parts that a move changes into one value, so that a single comparison catches a
 * path, child line or tid list that was left behind.
 */
const place = (state: { parentNames: string[]; childNames: string[]; tids: string[] }) => ({ path: state.parentNames, children: state.childNames, tids: state.tids });

const PLANT_TAXA = [
  { tid: '8144', parent_target_id: '8100', name: 'Angiosperms' },
  { tid: '20', parent_target_id: '8144', name: 'Urticaceae' },
  { tid: '21', parent_target_id: '20', name: 'Urtica' },
  { tid: '30', parent_target_id: '8144', name: 'Polygonaceae' },
  { tid: '31', parent_target_id: '30', name: 'Rumex' },
];
/**
 * p2 stands between the two nettles on purpose: grouping by taxon moves it behind p3, which plain
 * list order would not do.
 */
const plants = plantSpeciesListFromJson(JSON.stringify([
  { nid: 'p1', title: 'Nettle', field_scientific_name_: 'Urtica dioica', field_image: 'http://net/p1.png', field_plant_taxonomy_: '21' },
  { nid: 'p2', title: 'Sorrel', field_scientific_name_: 'Rumex acetosa', field_image: 'http://net/p2.png', field_plant_taxonomy_: '31' },
  { nid: 'p3', title: 'Small nettle', field_scientific_name_: 'Urtica urens', field_image: 'http://net/p3.png', field_plant_taxonomy_: '21' },
]));

function openPlants(parentNames: string[], tids: string[], childNames: string[]) {
  // The plant tree's level-1 taxon is the row with tid 8144.
  const all = plantTaxonModelFromJson(JSON.stringify(PLANT_TAXA));
  const root = all[0];
  root.level = 1;
  // Each row is pushed to the parent with the matching tid, so a parent must be among the rows.
  // The first row is skipped because its parent, 8100, is not. Children keep the row order.
  for (const t of all.slice(1)) (all.find((p) => p.tid === t.parentTargetId)!.children as unknown[]).push(t);
  const args: PlantSpeciesDetailsArgs = {
    taxonRoots: [root], observationsPerLocation: [], distributionList: [], speciesList: plants, tids, parentNames, childNames,
  };
  const state = new PlantSpeciesDetailsScreenState(args);
  // args is returned as well, so that a test can open a plant page directly from the same tree and
  // list.
  return { args, state, vm: new PlantSpeciesDetailsScreenViewModel(state) };
}

let lines: string[];
beforeEach(() => {
  appState.rootTaxonName = 'Lepidoptera';
  // Collects what the code prints; some tests compare these lines to see which taxon a tap
  // selected.
  lines = captureConsole();
});
afterEach(() => {
  // Also undoes the readText spy that one of the picture tests installs.
  vi.restoreAllMocks();
  appState.rootTaxonName = null;
});

describe('the grid of a taxon', () => {
  it('lists the subtree: tids in order, the species of each tid in list order', () => {
    const { vm } = open();
    // tids 3, 4, 5, 6, 10: b (4), then a and e (5, in list order), then c (6)
    expect(nids(vm.filteredSpecies)).toEqual(['b', 'a', 'e', 'c']);
    // False without any await: the grid is computed from its arguments and not from a request.
    expect(vm.state.isLoading).toBe(false);
  });

  it('shows the empty grid for a taxon without species, with no "Load More"', () => {
    const roots = tree();
    // Aporia is a leaf with tid 10, and no species hangs on it. The place is computed on the same
    // roots that the state receives.
    const { vm } = open({ taxonRoots: roots, ...placeAt(roots, 'Aporia', ['Lepidoptera', 'Papilionoidea', 'Pieridae', 'Aporia']) });
    expect([vm.filteredSpecies.length, vm.cellCount, vm.canLoadMore]).toEqual([0, 0, false]);
  });
});

describe('breadcrumb taps', () => {
  it('cut the path after the entry and move to that taxon in place', () => {
    const { state, vm } = open();
    vm.getSelectedParent('Papilionoidea');
    // The tids are computed anew from the tapped taxon, in tree order: 10 follows 6 because Aporia
    // is the last child of Pieridae. The grid stays the same, since no species hangs on tid 2
    // itself.
    expect(place(state)).toEqual({ path: ['Lepidoptera', 'Papilionoidea'], children: ['Pieridae'], tids: ['2', '3', '4', '5', '6', '10'] });
    expect(nids(vm.filteredSpecies)).toEqual(['b', 'a', 'e', 'c']);
    expect(lines).toEqual(expect.arrayContaining(['Selected key --> Papilionoidea', 'selectedNode --> Papilionoidea', 'getSelectedKeyNode --> Papilionoidea']));
  });

  it('the root entry lists every level-1 taxon and leaves the grid as it was', () => {
    const { state, vm } = open();
    vm.getSelectedParent('Lepidoptera');
    // Path and child line change while the tids stay those of Pieridae. The root is not in
    // taxonRoots, so it has no subtree to take tids from.
    expect(place(state)).toEqual({ path: ['Lepidoptera'], children: ['Papilionoidea', 'Hesperioidea'], tids: ['3', '4', '5', '6', '10'] });
    expect(nids(vm.filteredSpecies)).toEqual(['b', 'a', 'e', 'c']);
  });

  it('find the children of a taxon under any level-1 taxon, not only the first', () => {
    const roots = tree();
    const { state, vm } = open({ taxonRoots: roots, ...placeAt(roots, 'Hesperiidae', ['Lepidoptera', 'Hesperioidea', 'Hesperiidae']) });
    vm.getSelectedParent('Hesperioidea');
    // Hesperioidea is the second level-1 taxon; a search through the first branch alone would
    // leave this child line empty.
    expect(place(state)).toEqual({ path: ['Lepidoptera', 'Hesperioidea'], children: ['Hesperiidae'], tids: ['7', '8', '9'] });
    expect(nids(vm.filteredSpecies)).toEqual(['d']);
  });

  it('an entry that is no taxon (the root before its name is known) empties the child line and keeps the grid', () => {
    // With no root name known, the first entry is the text "null", which matches neither the root
    // nor a taxon.
    appState.rootTaxonName = null;
    // Only the path is overridden here; tids and child names still come from the default place at
    // Pieridae.
    const { state, vm } = open({ parentNames: ['null', 'Papilionoidea', 'Pieridae'] });
    vm.getSelectedParent('null');
    // The path is still cut after the tapped entry, although no taxon was found for it.
    expect(place(state)).toEqual({ path: ['null'], children: [], tids: ['3', '4', '5', '6', '10'] });
    expect(nids(vm.filteredSpecies)).toEqual(['b', 'a', 'e', 'c']);
  });
});

describe('child taps', () => {
  it('add the child to the path and recompute in place; a child without children removes the child line', () => {
    const { state, vm } = open();
    vm.selectChild('Pieris');
    expect(place(state)).toEqual({ path: ['Lepidoptera', 'Papilionoidea', 'Pieridae', 'Pieris'], children: ['Pieris rapae'], tids: ['4', '5'] });
    // c hangs on Colias (tid 6) and drops out; b on tid 4 and the two on tid 5 remain.
    expect(nids(vm.filteredSpecies)).toEqual(['b', 'a', 'e']);
    vm.selectChild('Pieris rapae');
    // A leaf's subtree is the leaf itself, so one tid is left.
    expect(place(state)).toEqual({ path: ['Lepidoptera', 'Papilionoidea', 'Pieridae', 'Pieris', 'Pieris rapae'], children: [], tids: ['5'] });
    expect(nids(vm.filteredSpecies)).toEqual(['a', 'e']);
    // and back up through the breadcrumb
    vm.getSelectedParent('Pieridae');
    expect(place(state)).toEqual({ path: ['Lepidoptera', 'Papilionoidea', 'Pieridae'], children: ['Pieris', 'Colias', 'Aporia'], tids: ['3', '4', '5', '6', '10'] });
  });
});

describe('the lists it is given', () => {
  it('are copied: the caller sees none of the taps; a name that is found nowhere changes nothing', () => {
    const { args, state, vm } = open();
    // A snapshot taken before the taps. Comparing args with itself afterwards would pass even if
    // the view model had written into the caller's arrays.
    const before = structuredClone({ tids: args.tids, parentNames: args.parentNames, childNames: args.childNames });
    vm.selectChild('Colias');
    vm.getSelectedParent('Papilionoidea');
    expect({ tids: args.tids, parentNames: args.parentNames, childNames: args.childNames }).toEqual(before);

    // Taken after the real moves, so the unknown names below are compared with the place reached
    // by then and not with the opening one.
    const now = structuredClone(place(state));
    const shown = nids(vm.filteredSpecies);
    vm.selectChild('Nowhere');
    // An unknown child must not be added to the path either, so the whole place is compared.
    expect(place(state)).toEqual(now);
    vm.getSelectedParent('Nowhere');
    expect(place(state).path).toEqual(now.path);
    expect(place(state).tids).toEqual(now.tids);
    expect(nids(vm.filteredSpecies)).toEqual(shown);
  });
});

describe('paging', () => {
  // One family with genera of 25, 26, 30 and 60 species, and one without.
  const PAGING_TAXA = [['1', '0', 'Root'], ['2', '1', 'Family'], ['25', '2', 'G25'], ['26', '2', 'G26'], ['30', '2', 'G30'], ['60', '2', 'G60'], ['0', '2', 'G0']];
  // In this data a genus's tid is also its number of species: genus 25 owns nids "25-0" to
  // "25-24".
  const many = (['25', '26', '30', '60'] as const).flatMap((g) => Array.from({ length: Number(g) }, (_, i) => [`${g}-${i}`, g] as [string, string]));
  const openGenus = (genus: string) => {
    const roots = tree(PAGING_TAXA);
    return open({ taxonRoots: roots, speciesList: butterflies(many), ...placeAt(roots, genus, ['Root', 'Family', genus]) });
  };

  // Each pair is [cells, "Load More" shown], before and after the tap. G25 fills the first page
  // exactly and must offer no further one; G26 goes from 25 to 26, the lower of 50 and its own
  // size.
  it.each([
    ['G30', [25, true], [30, false]],
    ['G26', [25, true], [26, false]],
    ['G25', [25, false], [25, false]],
    ['G60', [25, true], [50, true]],
    ['G0', [0, false], [0, false]],
  ] as const)('%s: cells and "Load More" before and after one tap', (genus, first, after) => {
    const { vm } = openGenus(genus);
    expect([vm.cellCount, vm.canLoadMore]).toEqual(first);
    // The call is made only where the button would be on screen, so for G25 and G0 the second pair
    // shows that nothing changed.
    if (vm.canLoadMore) vm.loadData();
    expect([vm.cellCount, vm.canLoadMore]).toEqual(after);
  });

  it('keeps the shown count across moves: 50 of 60, then 30 of 30, then 50 of 60 again', () => {
    const { state, vm } = openGenus('G60');
    vm.loadData();
    expect([vm.cellCount, vm.canLoadMore]).toEqual([50, true]);
    // Genera are siblings, so the way from one to the next leads up to the family and down again.
    vm.getSelectedParent('Family');
    vm.selectChild('G30');
    // The count is still 50 here but only 30 species exist, so cellCount stops at 30 and the last
    // cell is number 29 counted from 0.
    expect([vm.cellCount, vm.canLoadMore, nids(vm.filteredSpecies.slice(0, vm.cellCount)).at(-1)]).toEqual([30, false, '30-29']);
    vm.getSelectedParent('Family');
    vm.selectChild('G60');
    // Visiting the smaller genus must not lower the remembered count, or this would read 30 or 25.
    expect([vm.cellCount, vm.canLoadMore]).toEqual([50, true]);
    vm.loadData();
    // Another page would make 75; the stored count itself stops at the 60 species there are.
    expect([vm.cellCount, vm.canLoadMore, state.shownCount]).toEqual([60, false, 60]);
  });
});

describe('cell taps', () => {
  let pushed: ReactElement[];
  beforeEach(() => {
    pushed = [];
    const page = (name: string) => (arg: unknown) => createElement(name, { arg });
    registerAppRoutes({ speciesObservation: page('species-page'), plantObservation: page('plant-page') } as unknown as AppRoutes);
    // Records the pushed element instead of showing it.
    setNavigatorForTest({ push: async (p: ReactElement) => void pushed.push(p) } as unknown as AppNavigator);
  });
  // The navigator is shared module state; without the reset, later tests would go on pushing into
  // this recorder.
  afterEach(() => setNavigatorForTest(null));
  const opened = () => pushed.map((p) => [p.type, (p.props as { arg: unknown }).arg]);

  it('open the species page with the species, its one taxon and copies of the path', () => {
    const { args, state, vm } = open();
    vm.selectChild('Pieris');
    // The grid at Pieris is b, a, e, so index 1 is a, which hangs on tid 5.
    const species = vm.filteredSpecies[1];
    vm.openSpecies(species);
    const [[type, arg]] = opened() as [[string, Record<string, unknown>]];
    expect(type).toBe('species-page');
    // tids holds the species' own taxon, 5, and not the grid's 4 and 5, while path and child line
    // are those of the grid after the tap.
    expect(arg).toMatchObject({
      title: 'Butterflies', tids: ['5'], selectedSpecies: species, taxonRoots: args.taxonRoots, speciesList: args.speciesList,
      parentNames: ['Lepidoptera', 'Papilionoidea', 'Pieridae', 'Pieris'], childNames: ['Pieris rapae'],
    });
    // A separate array: a later move in the grid must not change the path of the page already
    // opened.
    expect(arg.parentNames).not.toBe(state.parentNames);
  });

  // Nettle and Small nettle share the taxon 21: each cell's page shows its own plant, titled alone.
  it.each([[0, 'p1', 'Nettle'], [1, 'p3', 'Small nettle']])('the plant page of cell %i shows that plant', (cell, nid, title) => {
    const { vm } = openPlants(['Angiosperms', 'Urticaceae'], ['20', '21'], ['Urtica']);
    // The grid at Urticaceae is p1, p3, so cell 1 is the small nettle although p2 comes second in
    // the list.
    vm.openSpecies(vm.filteredSpecies[cell]);
    const [[type, arg]] = opened() as [[string, PlantPageArgs]];
    expect(type).toBe('plant-page');
    expect(arg).toMatchObject({ tids: ['21'], parentNames: ['Angiosperms', 'Urticaceae'], childNames: ['Urtica'] });
    const page = new PlantObservationScreenState(arg);
    // tid 21 alone would match both nettles; the plant chosen in the cell is what tells the two
    // pages apart.
    expect(page.shownPlant?.nid).toBe(nid);
    expect(page.parentNames).toEqual(['Angiosperms', 'Urticaceae', title]);
  });

  it('a plant page opened for the taxon alone (a tree leaf) shows its last plant and every title', () => {
    const { args } = openPlants(['Angiosperms', 'Urticaceae'], ['21'], []);
    // No plant is chosen in these arguments, so the page has only tid 21 to go by, which matches
    // p1 and p3.
    const page = new PlantObservationScreenState({ ...args, parentNames: ['Angiosperms', 'Urticaceae', 'Urtica'] });
    expect(page.shownPlant?.nid).toBe('p3');
    expect(page.parentNames).toEqual(['Angiosperms', 'Urticaceae', 'Urtica', 'Nettle', 'Small nettle']);
  });
});

describe('the plant grid', () => {
  it('lists the plants of the subtree in pack order; the top entry lists its children and its whole subtree', () => {
    const { state, vm } = openPlants(['Angiosperms', 'Urticaceae'], ['20', '21'], ['Urtica']);
    expect(nids(vm.filteredSpecies)).toEqual(['p1', 'p3']);
    expect(vm.labelOf(vm.filteredSpecies[0])).toBe('Nettle Urtica dioica');
    vm.getSelectedParent('Angiosperms');
    // Unlike the butterfly root, Angiosperms is itself a node of the tree, so its tap computes new
    // tids, starting with its own.
    expect(place(state)).toEqual({ path: ['Angiosperms'], children: ['Urticaceae', 'Polygonaceae'], tids: ['8144', '20', '21', '30', '31'] });
    // Plants are grouped by the order of the tids: both on 21 come first, then p2 on 31. Pack
    // order decides within one taxon.
    expect(nids(vm.filteredSpecies)).toEqual(['p1', 'p3', 'p2']);
  });

  it('takes no entry for the butterfly root: a plant taxon of that name is an ordinary taxon', () => {
    // If the plant grid compared entries with this name, the tap would be taken for the root and
    // list the level-1 taxa instead of Rumex.
    appState.rootTaxonName = 'Polygonaceae';
    const { state, vm } = openPlants(['Angiosperms', 'Polygonaceae'], ['30', '31'], ['Rumex']);
    vm.getSelectedParent('Polygonaceae');
    expect(place(state)).toEqual({ path: ['Angiosperms', 'Polygonaceae'], children: ['Rumex'], tids: ['30', '31'] });
  });
});

describe('pictures', () => {
  let device: FreshDevice;
  beforeEach(async () => {
    device = await freshDevice();
  });
  afterEach(() => releaseDevice(device));

  /** The launched pack 7 as the dashboard read it: its first home section is "1190", so its species
   * pictures are in 7/1190. The grid is given no pack file to read again. */
  async function launch(saved: string[]) {
    // These two values are what the view model finds its folder by: <support directory>/7/1190.
    Object.assign(appState, { packId: '7', speciesFolder: '1190' });
    const dir = joinPath(await device.files.getApplicationSupportDirectory(), '7', '1190');
    await device.files.mkdir(dir);
    for (const n of saved) await device.files.writeText(joinPath(dir, n), 'x');
    // Returned so that tests can build the expected file paths, or delete the folder again.
    return dir;
  }

  it('come from the first section\'s folder by exact name, else from the network; unknown until listed', async () => {
    // Near misses for a loose match: "112.jpg" ends in "12.jpg", "1190.jpg.part" begins with
    // "1190.jpg", and nid 1 is a part of every name.
    const dir = await launch(['12.jpg', '112.jpg', '1190.jpg.part']);
    const { vm } = open({ speciesList: butterflies([['12', '5'], ['1', '5'], ['1190', '5']]) });
    const [twelve, one, folderNamed] = vm.filteredSpecies;
    // Null means not known yet. The network address is not given out before the listing, even for
    // a species that turns out to have no file.
    expect(vm.pictureOf(twelve)).toBeNull();
    await vm.fetchFiles();
    // The count covers every file in the folder, including the one ending in .part, which no
    // species matches.
    expect(lines).toContain('listImages --> 3');
    // A local picture still carries its network address as a fallback.
    expect(vm.pictureOf(twelve)).toEqual({ kind: 'local', path: joinPath(dir, '12.jpg'), fallbackUrl: 'http://net/12.png' });
    expect(vm.pictureOf(one)).toEqual({ kind: 'network', url: 'http://net/1.png' });
    // a nid equal to the folder's name matches no file of it
    expect(vm.pictureOf(folderNamed)).toEqual({ kind: 'network', url: 'http://net/1190.png' });
    expect(vm.labelOf(twelve)).toBe('T12 name 12');
  });

  it('never read the pack file again', async () => {
    await launch(['12.jpg']);
    const read = vi.spyOn(device.files, 'readText');
    const { vm } = open({ speciesList: butterflies([['12', '5']]) });
    await vm.fetchFiles();
    // Shows that the listing did run and find the file; otherwise the check below would hold
    // simply because nothing had happened.
    expect(vm.pictureOf(vm.filteredSpecies[0])).toMatchObject({ kind: 'local' });
    expect(read).not.toHaveBeenCalled();
  });

  it('of plants come from the pack\'s plant folder, on the grid and on the plant page', async () => {
    const dir = joinPath(await device.files.getApplicationSupportDirectory(), '7', 'plants');
    await device.files.mkdir(dir);
    await device.files.writeText(joinPath(dir, 'p1.jpg'), 'x');
    // Folder 1175 is never created here, so finding p1.jpg shows that plant pictures do not depend
    // on speciesFolder.
    Object.assign(appState, { packId: '7', speciesFolder: '1175' });
    const { vm } = openPlants(['Angiosperms', 'Urticaceae'], ['20', '21'], ['Urtica']);
    const [nettle, small] = vm.filteredSpecies;
    await vm.fetchFiles();
    expect(vm.pictureOf(nettle)).toEqual({ kind: 'local', path: joinPath(dir, 'p1.jpg'), fallbackUrl: 'http://net/p1.png' });
    expect(vm.pictureOf(small)).toEqual({ kind: 'network', url: 'http://net/p3.png' });
    // Both pages get the same tid and differ in selectedPlant alone, so each has to look for the
    // file of its own plant.
    const pages = [nettle, small].map((p) => new PlantObservationScreenViewModel(new PlantObservationScreenState({ ...vm.state.props, tids: ['21'], selectedPlant: p })));
    await Promise.all(pages.map((p) => p.fetchFiles()));
    // The second plant has no saved file, and its page reports null instead of borrowing the
    // picture of the other nettle.
    expect(pages.map((p) => p.localImagePath)).toEqual([joinPath(dir, 'p1.jpg'), null]);
  });

  it.each([
    ['no launched pack', async () => void Object.assign(appState, { packId: null, speciesFolder: null })],
    ['no folder yet', async () => device.files.deleteDirectory(await launch([]))],
  ])('with %s every cell shows its network picture', async (_name, arrange) => {
    // Has to run before the grid is opened and listed, since it sets the pack and folder that
    // fetchFiles() works with.
    await arrange();
    const { vm } = open();
    await vm.fetchFiles();
    // The listing counts as done even when there was nothing to list; if it did not, pictureOf()
    // would stay at null and the cells would get no picture.
    expect(vm.filesListed).toBe(true);
    expect(vm.filteredSpecies.map((s) => vm.pictureOf(s))).toEqual(vm.filteredSpecies.map((s) => ({ kind: 'network', url: `http://net/${s.nid}.png` })));
  });
});
