/*
 * Runs the butterfly tree's view model without rendering, against a pack written to a fresh
 * device, and checks its state and the pages it opens. A test usually launches a pack, loads a
 * view model from it, acts by node key or search text, then reads the recorded moves. The fake
 * routes return elements that carry their arguments, which is how the tests see what a page would
 * receive. Device, console lines and moves are shared variables, renewed before each test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes, type SpeciesDetailsArgs, type SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { MyPackageModel } from '../../model/my_package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { writePackFile } from '../../services/pack_file.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { TaxonTreeScreenState } from './taxon_tree_screen.tsx';
import { TaxonTreeScreenViewModel } from './taxon_tree_screen_view_model.ts';

let device: FreshDevice;
let lines: string[];
let moves: Move[];

beforeEach(async () => {
  device = await freshDevice();
  // The root name lives in app-wide state, so a name left by an earlier test would end up in this
  // test's paths.
  appState.rootTaxonName = null;
  lines = captureConsole();
  moves = recordMoves();
  // The element's type is just a label such as 'details', and its props hold the route arguments.
  // `opened` below takes both back out.
  const page = (name: string) => (args: unknown) => createElement(name, { args });
  registerAppRoutes({ speciesDetails: page('details'), speciesObservation: page('species-page') } as unknown as AppRoutes);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await releaseDevice(device);
});

// The root (not shown) > Nymphalidae > (Aglais > Aglais io, Vanessa atalanta), and Pieridae > Late
// beside it; Vanessa atalanta has two species, the last one wins.
const taxa = [
  { name: 'Lepidoptera', tid: '1', parent_target_id: '0' },
  { name: 'NYMPHALIDAE', tid: '2', parent_target_id: '1' },
  { name: 'Aglais', tid: '7', parent_target_id: '2' },
  { name: 'Aglais io', tid: '8', parent_target_id: '7' },
  { name: 'vanessa atalanta', tid: '3', parent_target_id: '2' },
  { name: 'Pieridae', tid: '4', parent_target_id: '1' },
  { name: 'Early', tid: '6', parent_target_id: '5' }, // listed before its parent: not shown
  { name: 'Late', tid: '5', parent_target_id: '4' },
];
/**
 * `field_term_name` holds the `tid` of the species' taxon. Two rows share taxon 3 to test which
 * one wins, and the common name of row 12 equals a tree node's name, so a pick can find that node
 * directly.
 */
const species = [
  { nid: '10', title: 'Vanessa atalanta', field_toxon_name: '', field_common_name: 'red admiral', field_term_name: '3' },
  { nid: '11', title: 'Vanessa atalanta', field_toxon_name: 'second', field_common_name: 'red admiral', field_term_name: '3' },
  { nid: '12', title: 'Pieris', field_toxon_name: '', field_common_name: 'Pieridae', field_term_name: '4' },
];

/**
 * Stores a launched pack made of the sample rows. `over` is spread last, so a test can replace any
 * single field, for example the species list with undecodable text.
 */
async function launch(over: Partial<Record<keyof MyPackageModel, unknown>> = {}): Promise<void> {
  const model = new MyPackageModel({
    id: 7, category: 'Butterflies', isLaunch: 1,
    packageTaxonList: JSON.stringify(taxa), packageSpeciesList: JSON.stringify(species),
    packageObservationList: '[]', packageDistributionLocation: '[]', ...over,
  } as never);
  // The file is written first because the database row has to carry its path.
  const path = await writePackFile(model);
  await DBHelper.instance.addPackages(new PacksModel({ packId: 7, packCategory: 'Butterflies', packLocalPath: path, isLaunch: 1 }));
}

/**
 * Waits for the whole load, so the returned state already has its tree or its empty result.
 */
async function loaded(title: string | null = 'Butterflies') {
  const state = new TaxonTreeScreenState({ title });
  const vm = new TaxonTreeScreenViewModel(state);
  await vm.taxonListData();
  return { state, vm };
}

/**
 * Reduces each recorded move to a pair of route label and arguments. The species-page fields are
 * optional in the type because the details route doesn't pass them.
 */
const opened = () => moves.map((m) => [m.page.type, (m.page.props as { args: SpeciesDetailsArgs & Partial<SpeciesPageArgs> }).args] as const);

describe('reading the pack', () => {
  it('shows the level-1 taxa capitalised, collapsed, with the root read from the pack', async () => {
    await launch();
    const { state, vm } = await loaded();
    expect(state.isLoading).toBe(false);
    // Node keys are the capitalised names, so 'NYMPHALIDAE' is found as 'Nymphalidae'. The taxa
    // directly under the hidden root have level 1.
    expect(state.treeController.children.map((n) => [n.key, n.level, n.expanded])).toEqual([['Nymphalidae', 1, false], ['Pieridae', 1, false]]);
    // Early names taxon 5 as its parent, but taxon 5 is listed only after it, so no node is made.
    // Late follows its own parent, taxon 4, and lands on level 2.
    expect(state.treeController.getNode('Early')).toBeNull();
    expect(state.treeController.getNode('Late')?.level).toBe(2);
    expect(appState.rootTaxonName).toBe('Lepidoptera');
    // Compares identity, not content: the roots are the same row objects as in the full list.
    // Index 0 of that list is the hidden root, so the first level-1 taxon is at index 1.
    expect(vm.taxonRoots[0]).toBe(vm.taxonList[1]);
    expect(lines.some((l) => l.startsWith('Packs Data --> '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Package model --> '))).toBe(true);
  });

  it.each([
    ['no launched pack', null],
    ['an empty taxonomy', { packageTaxonList: '[]' }],
    ['a broken pack file', 'broken'],
  ] as const)('%s: the loading ends with nothing to show', async (_case, over) => {
    // The broken case first launches a good pack, then overwrites its file with a number where the
    // taxonomy text belongs. The row and its path stay valid, so only the decoding fails. The null
    // case skips launching altogether.
    if (over === 'broken') {
      await launch();
      const path = (await DBHelper.instance.getMyPackageMap())[0].packLocalPath as string;
      await device.files.writeText(path, '{"id": 7, "packageTaxonList": 5}');
    } else if (over) await launch(over);
    const { state } = await loaded();
    expect([state.isLoading, state.isEmpty, state.treeController.children]).toEqual([false, true, []]);
  });

  it('a species list that cannot be decoded: the tree shows, a tap and a search open nothing', async () => {
    await launch({ packageSpeciesList: '{"not": "a list"}' });
    const { state, vm } = await loaded();
    expect(state.treeController.children.length).toBe(2);
    vm.onNodeTap('Pieridae');
    vm.searchSpecies('pie');
    // 'pie' is long enough to search, yet the search state stays off when the species list
    // couldn't be decoded.
    expect([moves, state.isSearching]).toEqual([[], false]);
    expect(lines.filter((l) => l.startsWith('Exception --> '))).toHaveLength(2);
  });

  it('titles the bar "Null" without a title', () => {
    expect(new TaxonTreeScreenState({ title: null }).title).toBe('Null');
  });
});

describe('selecting and tapping nodes', () => {
  it('a branch gives its pre-order subtree, its children and its path ending in the root name', async () => {
    await launch();
    const { state, vm } = await loaded();
    vm.getTidFromKey('Pieridae');
    // `tids` lists the node and then its descendants, here 4 and 5. `parentNames` climbs from the
    // node itself to the root name, which is added although the root is no node in the tree.
    expect([state.tids, state.childNames, state.parentNames]).toEqual([['4', '5'], ['Late'], ['Pieridae', 'Lepidoptera']]);
    vm.getTidFromKey('Late');
    expect([state.tids, state.childNames, state.parentNames]).toEqual([['5'], [], ['Late', 'Pieridae', 'Lepidoptera']]);
    expect(lines).toContain('Selected : Late');
    expect(lines).toContain('Parent Scientific name List --> ["Late","Pieridae","Lepidoptera"]');
    // An unknown key returns null and also empties the three lists, so nothing of the earlier
    // 'Late' selection remains.
    expect(vm.getTidFromKey('Nobody')).toBeNull();
    expect([state.tids, state.childNames, state.parentNames]).toEqual([[], [], []]);
  });

  it('a tapped branch opens the details with copies of its lists, root first', async () => {
    await launch();
    const { state, vm } = await loaded();
    vm.onNodeTap('Nymphalidae');
    expect(state.treeController.selectedKey).toBe('Nymphalidae');
    const [[type, args]] = opened();
    expect(type).toBe('details');
    // The subtree is in depth-first order: 2, then 7 with its child 8, then 3. The page gets the
    // path root first, while the state keeps it node first, as the last check of this test shows.
    expect(args).toEqual({
      title: 'Butterflies', tids: ['2', '7', '8', '3'], childNames: ['Aglais', 'Vanessa atalanta'], parentNames: ['Lepidoptera', 'Nymphalidae'],
      taxonRoots: vm.taxonRoots, observationsPerLocation: [], speciesList: vm.speciesList, distributionList: [],
    });
    // What the opened page does to its lists stays there.
    args.tids.push('99');
    args.parentNames.length = 0;
    expect([state.tids, state.parentNames]).toEqual([['2', '7', '8', '3'], ['Nymphalidae', 'Lepidoptera']]);
  });

  it('a tapped leaf opens the species page without its own key, with the last species of its taxon', async () => {
    await launch();
    const { vm } = await loaded();
    // Expanding isn't needed for the tap to work; the next test taps 'Late' while its parent is
    // still collapsed.
    vm.expandNode('Nymphalidae', true);
    vm.onNodeTap('Vanessa atalanta');
    const [[type, args]] = opened();
    expect(type).toBe('species-page');
    // The leaf's own name is missing from the path, unlike for a branch. Species 10 and 11 both
    // belong to taxon 3, and the later one, 11, is passed on.
    expect([args.tids, args.childNames, args.parentNames, args.selectedSpecies?.nid]).toEqual([['3'], [], ['Lepidoptera', 'Nymphalidae'], '11']);
    expect(lines).toContain('Selected Node Tid --> 3');
  });

  it('a leaf without a species opens the page with none', async () => {
    await launch({ packageSpeciesList: '[]' });
    const { vm } = await loaded();
    vm.onNodeTap('Late');
    expect(opened()[0][1].selectedSpecies).toBeNull();
  });

  it('without a root name the path ends with the level-1 taxon', async () => {
    // Only the first row is replaced. The other rows still point to `tid` 1, so the tree keeps its
    // shape and just the end of the path changes.
    await launch({ packageTaxonList: JSON.stringify([{ tid: '1', parent_target_id: '0', name: '' }, ...taxa.slice(1)]) });
    const { vm } = await loaded();
    vm.onNodeTap('Pieridae');
    expect(opened()[0][1].parentNames).toEqual(['Pieridae']);
  });
});

describe('expanding', () => {
  it('replaces the node by a copy with the new flag and leaves a missing key alone', async () => {
    await launch();
    const { state, vm } = await loaded();
    // Keeps the old controller to prove that expanding builds a new one: the old node stays
    // collapsed, and the untouched sibling is the same object in both.
    const before = state.treeController;
    vm.expandNode('Pieridae', true);
    expect(state.treeController.getNode('Pieridae')?.expanded).toBe(true);
    expect(before.getNode('Pieridae')?.expanded).toBe(false);
    expect(state.treeController.children[0]).toBe(before.children[0]);
    vm.expandNode('Pieridae', false);
    expect(state.treeController.getNode('Pieridae')?.expanded).toBe(false);
    const now = state.treeController;
    vm.expandNode('Nobody', true);
    // A missing key must leave the very same controller in place, not an equal copy.
    expect(state.treeController).toBe(now);
    expect(lines).toEqual(expect.arrayContaining(['Expanded: Pieridae', 'Collapsed: Pieridae']));
  });
});

describe('search', () => {
  // The limit is three letters: 'va' leaves searching off, 'van' turns it on. 'zzz' shows that
  // searching with no results is a state of its own, different from not searching.
  it.each([
    ['two letters: nothing, no clear icon', 'va', false, []],
    ['the third letter searches', 'van', true, ['Vanessa atalanta : , Red admiral', 'Vanessa atalanta : second, Red admiral']],
    ['no match: an empty list', 'zzz', true, []],
  ])('%s', async (_case, query, searching, texts) => {
    await launch();
    const { state, vm } = await loaded();
    vm.searchSpecies(query);
    expect([state.searchText, state.isSearching, state.searchResults.map((r) => r.text)]).toEqual([query, searching, texts]);
    // The row shown in the list stops before the comma, while the full result text still carries
    // the common name.
    expect(vm.suggestionRow('Vanessa atalanta : , Red admiral')).toBe('Vanessa atalanta : ');
  });

  it('a pick empties the field and opens the details of the node named by the common name', async () => {
    await launch();
    const { state, vm } = await loaded();
    vm.searchSpecies('pie');
    vm.pick(state.searchResults[0]);
    expect([state.searchText, state.isSearching]).toEqual(['', false]);
    // 'pie' finds Pieris, whose common name Pieridae is a node key, so the details open for that
    // node with subtree 4 and 5.
    expect(opened().map(([t, a]) => [t, a.tids, a.parentNames])).toEqual([['details', ['4', '5'], ['Lepidoptera', 'Pieridae']]]);
  });

  it('a common name that names no node falls back to the species taxon; a leaf still opens the details', async () => {
    await launch();
    const { state, vm } = await loaded();
    vm.searchSpecies('atal');
    // The second result is species 11. 'Red admiral' is no node key, so its taxon 3 leads to the
    // leaf. Opened from a search, the leaf goes to the details and keeps its own name at the end
    // of the path, unlike a tapped leaf.
    vm.pick(state.searchResults[1]);
    expect(opened().map(([t, a]) => [t, a.tids, a.childNames, a.parentNames])).toEqual([
      ['details', ['3'], [], ['Lepidoptera', 'Nymphalidae', 'Vanessa atalanta']],
    ]);
  });

  it('a pick whose names match no node opens nothing', async () => {
    // Neither the common name nor taxon 77 exists in the tree, so both lookups fail. The pick
    // still empties the field.
    await launch({ packageSpeciesList: JSON.stringify([{ nid: '1', title: 'Ghost', field_common_name: 'ghost', field_term_name: '77' }]) });
    const { state, vm } = await loaded();
    vm.searchSpecies('gho');
    vm.pick(state.searchResults[0]);
    expect(moves).toEqual([]);
    expect(state.searchText).toBe('');
  });
});
