import type { ReactElement } from 'react';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import type { LocationList } from '../../model/country_list_model.ts';

/** What the dashboard's search pick opens a species page with. */
export interface SpeciesPageArgs {
  title: string;
  tids: string[];
  childNames: string[];
  parentNames: string[];
  selectedSpecies: ButterflySpeciesList | null;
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
  quickCheck(speciesJson: string, habitats: LocationList[], landOwnershipTypes: LocationList[]): ReactElement;
  dailyCheckList(title: string, speciesJson: string, habitats: LocationList[], landOwnershipTypes: LocationList[]): ReactElement;
}

let table: AppRoutes | null = null;

export function registerAppRoutes(routes: AppRoutes): void {
  table = routes;
}

export function appRoutes(): AppRoutes {
  if (!table) throw new Error('the route table is not loaded: import src/screen/routes.tsx first');
  return table;
}
