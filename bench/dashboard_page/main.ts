import { readLaunchedPackFile } from '../../src/services/pack_file.ts';

// Served beside the app's build (same origin, so the same stores): the launched pack read (its row,
// its file and the file's outer document), then the dashboard's lists decoded; nothing drawn.

declare global {
  interface Window {
    benchRead(): Promise<{ read: number; decoded: number; species: number }>;
  }
}

window.benchRead = async () => {
  const t0 = performance.now();
  const launched = await readLaunchedPackFile();
  if (!launched) throw new Error('no launched pack');
  const { pack } = launched;
  void pack.homeSections;
  const t1 = performance.now();
  void [pack.taxa, pack.observations, pack.distribution, pack.plantSpecies];
  const species = pack.species.length;
  return { read: t1 - t0, decoded: performance.now() - t0, species };
};
