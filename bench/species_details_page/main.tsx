/*
 * Installs two functions on `window` that a bench driver calls to time the details grid from
 * inside the page. `benchOpen` generates the data, mounts either the routed screen or the unpaged
 * baseline, and waits for its cells; `benchLoadMore` then works on whatever is mounted. The state
 * they share is the document itself, so a paged open must come first. Both start their clock just
 * before the action and finish through `cellsDrawn`.
 */
import '../../src/theme/theme.css';
import type { ReactElement } from 'react';
import { appRoutes, type SpeciesDetailsArgs } from '../../src/common/app/app_routes.ts';
import { appState } from '../../src/common/app/app_state.ts';
import { butterflySpeciesListFromJson } from '../../src/model/butterfly_species_list.ts';
import { butterflyTaxonModelFromJson } from '../../src/model/butterfly_taxon_model.ts';
import { setNetworkImageCacheForTest } from '../../src/platform/network_image.tsx';
import { renderApp } from '../../src/common/widget/kit_test_support.tsx';
import { buildTaxonRoots, subtreeTids } from '../../src/services/taxon_tree.ts';
import { SpeciesDetailsScreenState, SpeciesDetailsViewModel } from '../../src/screen/species_details/species_details_view_model.ts';
import { TaxonDetailsView, type DetailsGrid } from '../../src/screen/species_details/taxon_details_view.tsx';
import '../../src/screen/routes.tsx';

// The butterfly details grid over a generated genus of `n` species, opened as the first page of the
// app's page stack (as the kit's tests mount it: no page animations). Pictures come from a stub cache (one small picture), so no request is timed.

const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#005c7a"/></svg>')}`;
setNetworkImageCacheForTest({ load: async () => PICTURE });

declare global {
  interface Window {
    benchOpen(n: number, unpaged: boolean): Promise<{ ms: number; cells: number }>;
    benchLoadMore(): Promise<{ ms: number; cells: number }>;
  }
}

function genusArgs(n: number): SpeciesDetailsArgs {
  const rows = [{ tid: '1', parent_target_id: '0', name: 'Lepidoptera' }, { tid: '2', parent_target_id: '1', name: 'Nymphalidae' }, { tid: '3', parent_target_id: '2', name: 'Erebia' }];
  const species = [];
  for (let i = 0; i < n; i++) {
    rows.push({ tid: String(1000 + i), parent_target_id: '3', name: `Erebia sp${i}` });
    // The species joins its taxon through `field_term_name`: i = 7 gives taxon 1007 and species
    // 50007 with term 1007. Changing the 1000 offset on one side breaks the match.
    species.push({ nid: String(50000 + i), title: `Erebia sp${i}`, field_toxon_name: `Ringlet ${i}`, field_image: `http://pictures.invalid/${i}.png`, field_term_name: String(1000 + i) });
  }
  const taxonRoots = buildTaxonRoots(butterflyTaxonModelFromJson(JSON.stringify(rows)));
  const genus = taxonRoots[0].children[0] as (typeof taxonRoots)[number];
  return {
    title: 'Butterflies', taxonRoots, observationsPerLocation: [], distributionList: [],
    speciesList: butterflySpeciesListFromJson(JSON.stringify(species)),
    tids: subtreeTids(genus), parentNames: ['Lepidoptera', 'Nymphalidae', 'Erebia'], childNames: genus.children.map((c) => (c as { key: string }).key),
  };
}

/** The baseline: the same view and cells with every species drawn at once (no pages). */
function Unpaged({ args }: { args: SpeciesDetailsArgs }): ReactElement {
  const state = new SpeciesDetailsScreenState(args);
  const vm = new SpeciesDetailsViewModel(state);
  vm.filesListed = true;
  // The grid inherits everything from the view model and shadows just two getters, so `vm` itself
  // stays unchanged. The count getter closes over `vm` and follows its filtered list.
  const grid = Object.create(vm, {
    cellCount: { get: () => vm.filteredSpecies.length },
    canLoadMore: { get: () => false },
  }) as DetailsGrid<unknown>;
  return <TaxonDetailsView state={state} grid={grid} heading={args.title} cellKey={(_sp, i) => String(i)} />;
}

/** Resolves at the first frame in which `count` cells are laid out, with the time since `t0`. */
function cellsDrawn(count: number, t0: number): Promise<{ ms: number; cells: number }> {
  return new Promise((resolve) => {
    const frame = () => {
      const cells = document.querySelectorAll('.qm-details-cell');
      // A nonzero height on the last wanted cell shows that it has been laid out, not merely
      // inserted. `count` must be at least 1, since 0 would index cell -1. There is no timeout: if
      // the count is not reached, the promise stays pending.
      if (cells.length >= count && cells[count - 1].getBoundingClientRect().height > 0) resolve({ ms: performance.now() - t0, cells: cells.length });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

window.benchOpen = async (n, unpaged) => {
  appState.rootTaxonName = 'Lepidoptera';
  const args = genusArgs(n);
  await new Promise((r) => setTimeout(r, 50));
  // Generating the data and the 50 ms pause lie before the clock starts; creating the element and
  // mounting it lie inside the timed span.
  const t0 = performance.now();
  const page = unpaged ? <Unpaged args={args} /> : appRoutes().speciesDetails(args);
  renderApp(page);
  // A paged open waits for 25 cells, so `n` has to be 25 or more for it to resolve.
  return cellsDrawn(unpaged ? n : 25, t0);
};

window.benchLoadMore = async () => {
  const before = document.querySelectorAll('.qm-details-cell').length;
  // The label must match exactly. With no such button the click throws and the returned promise
  // rejects.
  const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Load More') as HTMLElement;
  const t0 = performance.now();
  button.click();
  // Waits for a full further page, for example 25 cells before and 50 after, so at least 25
  // species must still be undrawn.
  return cellsDrawn(before + 25, t0);
};
