import type { ReactElement } from 'react';
import { push, pushReplacement, replaceFrom } from '../../platform/navigator.tsx';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { ButterflyTaxonModel } from '../../model/butterfly_taxon_model.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import type { DistributionLocationModel } from '../../model/distribution_location_model.ts';
import type { ObservationPerLocationModel } from '../../model/observation_per_location_model.ts';
import type { PlantSpeciesList } from '../../model/plant_species_list.ts';
import type { PlantTaxonModel } from '../../model/plant_taxon_model.ts';

/** The launched pack's lists a browsing page hands on to the next one. */
export interface PackLists<Taxon, Species> {
  taxonRoots: Taxon[];
  observationsPerLocation: ObservationPerLocationModel[];
  speciesList: Species[];
  distributionList: DistributionLocationModel[];
}

/** Where in the taxon tree a browsing page stands: the subtree's ids, the path (root first) and the
 * selected taxon's children. */
export interface TaxonPlace {
  tids: string[];
  parentNames: string[];
  childNames: string[];
}

/** What a species page is opened with (the dashboard's search, a tree leaf, a grid cell). */
export interface SpeciesPageArgs extends TaxonPlace, PackLists<ButterflyTaxonModel, ButterflySpeciesList> {
  title: string;
  selectedSpecies: ButterflySpeciesList | null;
}

/** What the taxon details screen is opened with. */
export interface SpeciesDetailsArgs extends TaxonPlace, PackLists<ButterflyTaxonModel, ButterflySpeciesList> {
  title: string;
}

/** The plant twins: no title. */
export type PlantSpeciesDetailsArgs = TaxonPlace & PackLists<PlantTaxonModel, PlantSpeciesList>;
export interface PlantPageArgs extends TaxonPlace, PackLists<PlantTaxonModel, PlantSpeciesList> {
  /** The plant a grid cell was tapped for; a tree leaf chooses none. */
  selectedPlant?: PlantSpeciesList | null;
}

// The pages one part of the app opens in another. The table with the screens is
// src/screen/routes.tsx, which registers itself here when it loads; the kit and the screens open
// pages through appRoutes(), so none of them imports a screen.
export interface AppRoutes {
  /** The dashboard; with autoDownload its data load starts the media download by itself. */
  landingScreen(autoDownload: boolean): ReactElement;
  /** My Packs; firstRun is the mandatory form of a user without a launched pack. */
  myPackage(firstRun: boolean): ReactElement;
  logIn(userName?: string | null): ReactElement;
  onBoarding(): ReactElement;
  signUp(): ReactElement;
  forgotPassword(): ReactElement;
  userProfile(): ReactElement;
  /** The screen after sign-in: the dashboard once a pack is launched, else My Packs in first-run form. */
  screenAfterSignIn(availablePacks: number, activePacks: number): ReactElement;
  // Pages the dashboard opens.
  taxonTree(title: string): ReactElement;
  plantTaxonTree(title: string): ReactElement;
  speciesObservation(args: SpeciesPageArgs): ReactElement;
  submitObservation(habitats: LocationList[], landOwnershipTypes: LocationList[]): ReactElement;
  quickCheck(speciesJson: string | null, habitats: LocationList[], landOwnershipTypes: LocationList[]): ReactElement;
  dailyCheckList(title: string, speciesJson: string | null, habitats: LocationList[], landOwnershipTypes: LocationList[]): ReactElement;
  // Pages the browsing and recording screens open.
  speciesDetails(args: SpeciesDetailsArgs): ReactElement;
  plantSpeciesDetails(args: PlantSpeciesDetailsArgs): ReactElement;
  plantObservation(args: PlantPageArgs): ReactElement;
  /** The counting screen of the running observation (appState.observationId). */
  observeSpecies(): ReactElement;
  /** The 30-minute tracker of the running observation. */
  trackingScreen(): ReactElement;
}

let table: AppRoutes | null = null;

export function registerAppRoutes(routes: AppRoutes): void {
  table = routes;
}

export function appRoutes(): AppRoutes {
  if (!table) throw new Error('the route table is not loaded: import src/screen/routes.tsx first');
  return table;
}

/**
 * The dashboard, without a download start. The stack never holds two: a dashboard already on it is
 * replaced by the new one, with every page above it; with none, `move` brings the new one in (a push,
 * or in place of the page on top).
 */
export function openLandingScreen(move: 'push' | 'replace'): void {
  const page = appRoutes().landingScreen(false);
  if (replaceFrom((p) => p.type === page.type, page)) return;
  void (move === 'push' ? push(page) : pushReplacement(page));
}
