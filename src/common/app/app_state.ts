// Process-wide state the screens and the server client share without passing it along.
// Nothing here is persisted: every run rebuilds it from preferences, the database and the pack file.
export class AppState {
  uid: string | null = null;
  selectedCategory: string | null = null;
  observationId: number | null = null;
  packId: string | null = null;
  /** The launched pack's species picture folder (under its pack folder), as its media queue names it. */
  speciesFolder: string | null = null;
  rootTaxonName: string | null = null;
}

export const appState = new AppState();
