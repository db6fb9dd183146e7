import { readLaunchedPackFile } from '../../src/services/pack_file.ts';

// Served beside the app's build (same origin, so the same stores): the launched pack read and the
// dashboard's lists decoded, and nothing drawn.

declare global {
  interface Window {
    benchRead(): Promise<{ ms: number; species: number }>;
  }
}

window.benchRead = async () => {
  const t0 = performance.now();
  const launched = await readLaunchedPackFile();
  if (!launched) throw new Error('no launched pack');
  const { pack } = launched;
  void [pack.homeSections, pack.taxa, pack.observations, pack.distribution];
  const species = pack.species.length;
  return { ms: performance.now() - t0, species };
};
