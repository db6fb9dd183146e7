/*
 * Tests the plant tree's view model against a pack file and database row written to a fresh
 * device. loaded() stores the pack and builds the tree; each test then taps, searches or picks,
 * and reads the outcome from the state or from opened(). The registered page builders return bare
 * elements whose type is a page name and whose props hold the arguments, so a destination can be
 * checked without rendering a screen.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppRoutes, type AppRoutes, type PlantPageArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { MyPackageModel } from '../../model/my_package_model.ts';
import { PacksModel } from '../../model/packs_model.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { writePackFile } from '../../services/pack_file.ts';
import { captureConsole, freshDevice, recordMoves, releaseDevice, type FreshDevice, type Move } from '../screen_test_support.ts';
import { PlantTaxonTreeScreenState } from './plant_taxon_tree_screen.tsx';
import { PlantTaxonScreenTreeViewModel } from './plant_taxon_tree_screen_view_model.ts';

let device: FreshDevice;
let moves: Move[];

beforeEach(async () => {
  // This comes first because it closes the database and swaps the file system, so what loaded()
  // writes lands on an empty device.
  device = await freshDevice();
  // A root name is set so that the tests can show plant paths leave it out: they start with
  // Angiosperms, not Lepidoptera.
  appState.rootTaxonName = 'Lepidoptera';
  captureConsole();
  moves = recordMoves();
  const page = (name: string) => (args: unknown) => createElement(name, { args });
  registerAppRoutes({ plantSpeciesDetails: page('plant-details'), plantObservation: page('plant-page') } as unknown as AppRoutes);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await releaseDevice(device);
});

// P (8144, shown) > F > G; a row before P is left out though its parent is 8144.
const plantTaxa = [
  { name: 'Plantae', tid: '8100', parent_target_id: '0' },
  { name: 'Early', tid: '9', parent_target_id: '8144' },
  { name: 'angiosperms', tid: '8144', parent_target_id: '8100' },
  { name: 'Urticaceae', tid: '10', parent_target_id: '8144' },
  { name: 'urtica dioica', tid: '11', parent_target_id: '10' },
];
/**
 * Nettle's scientific name is also a node of the tree, while Citrus limon is none, so the two
 * plants take different ways through pick.
 */
const plants = [
  { nid: '1', title: 'Nettle', field_scientific_name_: 'Urtica dioica', field__english_name_full_english: 'common NETTLE', field_plant_taxonomy_: '11' },
  { nid: '2', title: 'Odd', field_scientific_name_: 'Citrus limon', field__english_name_full_english: 'Lemon', field_plant_taxonomy_: '10' },
];

async function loaded() {
  const model = new MyPackageModel({
    id: 3, isLaunch: 1, plantTaxonList: JSON.stringify(plantTaxa), plantSpeciesList: JSON.stringify(plants),
    packageObservationList: '[]', packageDistributionLocation: '[]',
  } as never);
  // The file is written before the row because the row stores its path. isLaunch marks the pack as
  // the one plantTaxonListData reads.
  const path = await writePackFile(model);
  await DBHelper.instance.addPackages(new PacksModel({ packId: 3, packLocalPath: path, isLaunch: 1 }));
  const state = new PlantTaxonTreeScreenState({ title: 'Larval Host Plants' });
  const vm = new PlantTaxonScreenTreeViewModel(state);
  await vm.plantTaxonListData();
  return { state, vm };
}

const opened = () => moves.map((m) => [m.page.type, (m.page.props as { args: PlantPageArgs }).args] as const);

describe('the plant tree', () => {
  it('shows its top taxon at level 1 and leaves out the rows before it', async () => {
    const { state } = await loaded();
    // The pack's lower-case "angiosperms" gets a capital as a node key. Urticaceae below it is
    // level 2 and Urtica dioica level 3.
    expect(state.treeController.children.map((n) => [n.key, n.level])).toEqual([['Angiosperms', 1]]);
    expect(state.treeController.getNode('Urtica dioica')?.level).toBe(3);
    expect(state.treeController.getNode('Early')).toBeNull();
  });

  // The expected tids are the tapped taxon and those below it: the leaf gives 11 alone, Urticaceae
  // gives 10 and 11.
  it.each([
    ['a leaf opens the plant page, its path ending with itself', 'Urtica dioica', 'plant-page', ['11'], [], ['Angiosperms', 'Urticaceae', 'Urtica dioica']],
    ['a branch opens the plant details, no root name before the top taxon', 'Urticaceae', 'plant-details', ['10', '11'], ['Urtica dioica'], ['Angiosperms', 'Urticaceae']],
  ])('%s', async (_case, key, page, tids, childNames, parentNames) => {
    const { vm } = await loaded();
    vm.onNodeTap(key);
    const [[type, args]] = opened();
    expect([type, args.tids, args.childNames, args.parentNames]).toEqual([page, tids, childNames, parentNames]);
    expect(args).not.toHaveProperty('title');
    // toBe checks identity: the page receives the view model's own species list, not a copy.
    expect(args.speciesList).toBe(vm.speciesList);
  });

  it('lists "Scientific : English" from the 3rd letter; a pick opens the details of the scientific name', async () => {
    const { state, vm } = await loaded();
    // Two letters start no search, three do. The match ignores case, and "common NETTLE" is shown
    // as "Common nettle".
    vm.searchSpecies('ne');
    expect(state.isSearching).toBe(false);
    vm.searchSpecies('net');
    expect(state.searchResults.map((r) => vm.suggestionRow(r.text))).toEqual(['Urtica dioica : Common nettle']);
    vm.pick(state.searchResults[0]);
    expect(opened().map(([t, a]) => [t, a.tids, a.parentNames])).toEqual([['plant-details', ['11'], ['Angiosperms', 'Urticaceae', 'Urtica dioica']]]);
  });

  it('a plant whose scientific name names no node opens the details of its own taxon', async () => {
    const { state, vm } = await loaded();
    // With no node to go to, the pick uses the plant's taxon 10, whose subtree gives tids 10 and
    // 11.
    vm.searchSpecies('cit');
    expect(state.searchResults.map((r) => r.text)).toEqual(['Citrus limon : Lemon']);
    vm.pick(state.searchResults[0]);
    expect(opened().map(([t, a]) => [t, a.tids])).toEqual([['plant-details', ['10', '11']]]);
  });
});
