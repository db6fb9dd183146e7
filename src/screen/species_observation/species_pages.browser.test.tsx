/*
 * Renders the butterfly and the plant observation screens in a real browser and checks the
 * resulting DOM: breadcrumb colours, cutting and expanding, the header, the graphics row, the
 * description and the empty text. Fixture builders give fresh arguments per call, so a test can
 * override or mutate them without touching the next one. Assertions that wait for visible text
 * come first, and the direct querySelector checks rely on that wait. The route import is needed
 * for the tap that opens another page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PlantPageArgs, SpeciesPageArgs } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import { PlantSpeciesList } from '../../model/plant_species_list.ts';
import { PlantTaxonModel } from '../../model/plant_taxon_model.ts';
import { setNetworkImageCacheForTest } from '../../platform/network_image.tsx';
import { buildTaxonRoots } from '../../services/taxon_tree.ts';
import '../routes.tsx';
import { PlantObservationScreen } from '../plant_observation/plant_observation_screen.tsx';
import { SpeciesObservationScreen } from './species_observation_screen.tsx';

// The two pages drawn at 390 x 844 with the pack lists an opener hands over (no media folders, no
// launched pack: network pictures, no tab tiles).

beforeEach(() => {
  // A loopback address keeps stray requests on this machine, and the rejecting cache below makes
  // picture loads fail the same way in each run.
  RestConstants.instance.baseUrl = 'http://127.0.0.1:9';
  appState.rootTaxonName = 'Plantae';
  setNetworkImageCacheForTest({ load: () => Promise.reject(new Error('offline')) });
});
afterEach(() => {
  // The page goes first, while the rejecting cache is still in place; only then is the cache
  // override removed.
  unmount();
  setNetworkImageCacheForTest(null);
});

/**
 * Ordered from the root down, because speciesArgs derives the tids and the parent links from the
 * positions.
 */
const NAMES = ['Lepidoptera', 'Papilionoidea', 'Nymphalidae', 'Nymphalinae', 'Nymphalini', 'Vanessa', 'Vanessa atalanta'];

/**
 * Builds a single chain: index 0 gets tid 500 with parent 0, index 1 gets 501 with parent 500, and
 * so on to Vanessa atalanta with 506 and parent 505. The species names 506 as its term, which is
 * why the default tids find it. Fields in over are spread last and replace the defaults.
 */
function speciesArgs(over: Partial<SpeciesPageArgs> = {}): SpeciesPageArgs {
  const taxa = NAMES.map((name, i) => ButterflyTaxonModel.fromJson({ tid: String(500 + i), parent_target_id: String(i === 0 ? 0 : 499 + i), name }));
  return {
    title: 'Butterflies', tids: ['506'], childNames: [], parentNames: [...NAMES], selectedSpecies: null,
    speciesList: [new ButterflySpeciesList({
      nid: '2006', title: 'Vanessa admiral', field_authority_year: 'Linnaeus, 1758', field_toxon_name: 'red admiral', field_term_name: '506',
      field_mobile_data: '<p>Flies <a href="https://example.org/a">far</a>.</p><img src="x" onerror="window.__bad = 1">',
      field_graphics_mobile_image: ['http://g/0', 'http://g/1', 'http://g/2'],
    })],
    taxonRoots: buildTaxonRoots(taxa), observationsPerLocation: [], distributionList: [],
    ...over,
  };
}

/**
 * Breadcrumb gives the same entries to both layers, so the selector keeps to the shown one;
 * otherwise entries could be counted twice.
 */
const entryColours = () =>
  [...document.querySelectorAll('.expandable__layer--shown .qm-breadcrumb-name')].map((b) => getComputedStyle(b).color);

describe('Species page', () => {
  // parentNames holds seven names and the page shows eight entries, hence eight colours and seven
  // separators. Index 4 has the same colour as index 0.
  it('eight entries take the colours by index, red at 6 and orange from 7; only the last lacks " > "', async () => {
    renderApp(<SpeciesObservationScreen {...speciesArgs()} />);
    await expect.element(page.getByRole('heading', { name: 'Vanessa admiral Linnaeus, 1758 - red admiral' })).toBeVisible();
    expect(entryColours()).toEqual([
      'rgb(0, 60, 94)', 'rgb(0, 139, 139)', 'rgb(255, 0, 255)', 'rgb(0, 0, 255)', 'rgb(0, 60, 94)', 'rgb(0, 128, 0)',
      'rgb(255, 0, 0)', 'rgb(233, 139, 59)',
    ]);
    expect(document.querySelectorAll('.expandable__layer--shown .qm-breadcrumb-separator')).toHaveLength(7);
    // three graphics in one row of square cells, network pictures without a media folder
    const cells = [...document.querySelectorAll<HTMLElement>('.qm-species-graphics-cell')];
    expect(cells).toHaveLength(3);
    const box = cells[0].getBoundingClientRect();
    // Equal tops for the first and the third cell mean that the row did not wrap.
    expect(cells[2].getBoundingClientRect().top).toBe(box.top);
    // Precision 0 accepts a difference below half a pixel, which leaves room for fractional layout
    // sizes.
    expect(box.width).toBeCloseTo(box.height, 0);
    // the description sanitised
    await expect.element(page.getByText('far')).toBeVisible();
    // The fixture's image carries an onerror attribute; it must be gone while the link text beside
    // it survives.
    expect(document.querySelector('.qm-species-description [onerror]')).toBeNull();
  });

  // The only species in the list has term 506, so tid 999 selects nothing although the path is
  // still given.
  it('nothing matches the taxon: the breadcrumb and the empty text; no description block for an empty text', async () => {
    renderApp(<SpeciesObservationScreen {...speciesArgs({ tids: ['999'] })} />);
    await expect.element(page.getByRole('button', { name: 'Lepidoptera' }).first()).toBeVisible();
    await expect.element(page.getByText('No Species image available for selected Species')).toBeVisible();
    expect(document.querySelector('.qm-species-header')).toBeNull();
    expect(document.querySelector('.qm-species-graphics')).toBeNull();
    // The queries search the whole document, so the first page has to go before the second is
    // drawn.
    unmount();
    const quiet = speciesArgs();
    quiet.speciesList[0].field_mobile_data = '';
    renderApp(<SpeciesObservationScreen {...quiet} />);
    await expect.element(page.getByRole('heading', { name: 'Vanessa admiral Linnaeus, 1758 - red admiral' })).toBeVisible();
    expect(document.querySelector('.qm-species-description')).toBeNull();
  });

  it('the collapsed path is one line 20 px high, ending at a whole entry and an ellipsis; its arrow, named, opens every entry', async () => {
    renderApp(<SpeciesObservationScreen {...speciesArgs()} />);
    await expect.element(page.getByRole('heading', { name: 'Vanessa admiral Linnaeus, 1758 - red admiral' })).toBeVisible();
    const line = document.querySelector<HTMLElement>('.expandable__layer--shown .qm-breadcrumb')!;
    const box = line.getBoundingClientRect();
    expect(box.height).toBe(20);
    // every entry is drawn whole inside the line or not at all; the ellipsis follows the last one drawn
    const entries = [...line.querySelectorAll<HTMLElement>('.qm-breadcrumb-entry')];
    // Entries that do not fit are told by their computed visibility, so they are still in the DOM
    // and the filter has to ask for the style.
    const drawn = entries.filter((e) => getComputedStyle(e).visibility === 'visible');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(entries.length);
    // Comparing with a slice from the start proves that the drawn entries are an unbroken run: no
    // entry is skipped to fit a shorter one after it.
    expect(entries.slice(0, drawn.length)).toEqual(drawn);
    for (const e of drawn) expect(e.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
    const ellipsis = line.querySelector<HTMLElement>('.qm-cut-ellipsis')!;
    expect(getComputedStyle(ellipsis).visibility).toBe('visible');
    expect(ellipsis.getBoundingClientRect().left).toBeCloseTo(drawn[drawn.length - 1].getBoundingClientRect().right, 0);
    expect(ellipsis.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
    await userEvent.click(page.getByRole('button', { name: 'Show all: Taxon path' }));
    // The layer changes after the click, so the height is polled, with 0 standing for no match
    // yet. More than 40 means more than two of the 20 px lines.
    await expect.poll(() => document.querySelector<HTMLElement>('.expandable__layer--shown .qm-breadcrumb')?.getBoundingClientRect().height ?? 0)
      .toBeGreaterThan(40);
  });
});

describe('Plant page', () => {
  // Four linked taxa from Plantae down to Urtica dioica, with the one plant filed under the last,
  // 8152. The path handed over starts at Angiosperms, below the root.
  const plantArgs = (): PlantPageArgs => {
    const taxa = [['8100', '0', 'Plantae'], ['8144', '8100', 'Angiosperms'], ['8150', '8144', 'Urticaceae'], ['8152', '8150', 'Urtica dioica']]
      .map(([tid, parent, name]) => PlantTaxonModel.fromJson({ tid, parent_target_id: parent, name }));
    return {
      tids: ['8152'], childNames: [], parentNames: ['Angiosperms', 'Urticaceae', 'Urtica dioica'],
      speciesList: [PlantSpeciesList.fromJson({
        nid: '3001', title: 'Common nettle', field_authority_year_1: 'L., 1753', field_scientific_name_: 'Urtica dioica',
        field_plant_taxonomy_: '8152', field_image: 'http://p/3001.png',
      })],
      taxonRoots: buildTaxonRoots(taxa), observationsPerLocation: [], distributionList: [],
    };
  };

  it('a taxon without plants: the breadcrumb and the empty text', async () => {
    // The later tids prop overrides the spread one. 8150 is the parent of 8152, so this also shows
    // that a plant is not listed for its ancestor taxon.
    renderApp(<PlantObservationScreen {...plantArgs()} tids={['8150']} />);
    await expect.element(page.getByText('No Species image available for selected Species')).toBeVisible();
    expect(document.querySelector('.qm-species-header')).toBeNull();
  });

  it('header with the scientific name; a breadcrumb tap replaces the page with the plant details of that taxon', async () => {
    renderApp(<PlantObservationScreen {...plantArgs()} />);
    await expect.element(page.getByRole('heading', { name: 'Common nettle L., 1753 - Urtica dioica' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Urticaceae', exact: true }).first());
    await expect.element(page.getByRole('heading', { name: 'Plant Species', exact: true })).toBeVisible();
    // Reads the entries of one labelled path on the details page. textContent includes the
    // separator, so an entry that is not the last ends in " > ".
    const line = (name: string) =>
      [...document.querySelectorAll(`nav[aria-label="${name}"] .expandable__layer--shown .qm-details-entry`)].map((e) => e.textContent);
    // The tapped name is now the end of the path, and Urtica dioica, whose parent is 8150, has
    // moved to the child taxa.
    await expect.poll(() => line('Breadcrumb')).toEqual(['Angiosperms > ', 'Urticaceae']);
    expect(line('Child taxa')).toEqual(['Urtica dioica']);
    await expect.poll(() => [...document.querySelectorAll('.qm-details-label')].map((e) => e.textContent)).toEqual(['Common nettle Urtica dioica']);
    // The old page must leave the DOM, which tells a replacement from a page pushed on top.
    await expect.poll(() => document.querySelector('.qm-species-page')).toBeNull();
  });
});
