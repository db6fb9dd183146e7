// Pack file save and load on a large pack: 5,000 taxa and 2,000 species.
import { NodeFileSystem, setFileSystemForTest } from '../src/platform/files.ts';
import { type ButterflySpeciesList, butterflySpeciesListFromJson } from '../src/model/butterfly_species_list.ts';
import { type ButterflyTaxonModel, butterflyTaxonModelFromJson } from '../src/model/butterfly_taxon_model.ts';
import { encodeJsonList } from '../src/model/decode.ts';
import { homeModelFromJson, homeModelToJson } from '../src/model/home_model.ts';
import { MyPackageModel } from '../src/model/my_package_model.ts';
import { readPackFile, writePackFile } from '../src/services/pack_file.ts';

const TAXA = 5_000;
const SPECIES = 2_000;
const ROUNDS = 5;

/**
 * Builds a tree with four children to a parent: entry i hangs under index floor((i - 1) / 4), so i
 * = 9 gets parent 2, tid 1002, and entry 0 gets parent 0. A parent always comes before its
 * children. The rank simply cycles with i and does not follow the depth in the tree.
 */
function serverTaxa(): string {
  const ranks = ['Family', 'Subfamily', 'Tribe', 'Genus', 'Species'];
  return JSON.stringify(
    Array.from({ length: TAXA }, (_, i) => ({
      name: `TAXON NUMBER ${i}`,
      tid: String(1000 + i),
      parent_target_id: String(i === 0 ? 0 : 1000 + Math.floor((i - 1) / 4)),
      field_taxon_types: ranks[i % ranks.length],
    })),
  );
}

/**
 * With SPECIES below TAXA, i % TAXA is i itself, so each species names a different taxon, tids
 * 1000 to 2999, all of which serverTaxa contains. The quotes and accented letters in the
 * description make the JSON code handle escapes and non-ASCII text.
 */
function serverSpecies(): string {
  return JSON.stringify(
    Array.from({ length: SPECIES }, (_, i) => ({
      nid: String(50_000 + i),
      title: `Species ${i}`,
      field_common_name: `common name ${i}`,
      field_authority_year: 'Linnaeus, 1758',
      field_image: `http://localhost:8787/media/species/${i}.jpg`,
      field_term_name: String(1000 + (i % TAXA)),
      field_mobile_data: `<p>Description of species ${i} with "quotes" and ünïcödé.</p>`.repeat(4),
      field_graphics_mobile_image: [`http://localhost:8787/media/g/${i}-1.jpg`, `http://localhost:8787/media/g/${i}-2.jpg`],
    })),
  );
}


export async function run(): Promise<void> {
  const fs = new NodeFileSystem();
  // Must come before the first writePackFile; the finally block undoes it even when a round
  // throws.
  setFileSystemForTest(fs);
  try {
    const taxaText = serverTaxa();
    const speciesText = serverSpecies();
    const saves: number[] = [];
    const loads: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Save: decode the server's answers, encode the lists, write the file.
      let t0 = performance.now();
      const taxa: ButterflyTaxonModel[] = butterflyTaxonModelFromJson(taxaText);
      const species: ButterflySpeciesList[] = butterflySpeciesListFromJson(speciesText);
      // Encoding both lists and converting the home data happen inside the timed span, so they
      // count towards the save.
      const model = new MyPackageModel({
        id: 1, category: 'Butterflies', location: '["Kerala"]', isLaunch: 0, packageLogo: 'logo.png',
        homeData: homeModelToJson(homeModelFromJson('[{"id":"1","field_section_type":"Taxon"}]')),
        packageTaxonList: encodeJsonList(taxa), packageSpeciesList: encodeJsonList(species),
        plantTaxonList: null, plantSpeciesList: null, packageObservationList: '[]', packageDistributionLocation: '[]',
      });
      const path = await writePackFile(model);
      saves.push(performance.now() - t0);

      // Load: read the file, decode it, decode both lists.
      t0 = performance.now();
      // Loading starts from the path just written, so each round reads its own pack and not the
      // objects still in memory.
      const read = (await readPackFile(path))!;
      const taxaBack = butterflyTaxonModelFromJson(read.packageTaxonList!);
      const speciesBack = butterflySpeciesListFromJson(read.packageSpeciesList!);
      loads.push(performance.now() - t0);
      // Checked after the load time is taken, so it adds nothing to the figure; a pack that comes
      // back short stops the run.
      if (taxaBack.length !== TAXA || speciesBack.length !== SPECIES) throw new Error('pack lost rows');
      bytes = (await fs.readText(path)).length;
    }
    // Sorts a copy, because saves[0] and loads[0] are printed below as the first round and need
    // the arrays in round order. With 5 rounds the median is index 2.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);
    console.log(`pack file: ${TAXA} taxa, ${SPECIES} species, ${(bytes / 1024 / 1024).toFixed(2)} MB of text`);
    console.log(`save (decode answers + encode + write): median ${median(saves)} ms over ${ROUNDS} rounds (first ${saves[0].toFixed(1)} ms)`);
    console.log(`load (read + decode file + decode lists): median ${median(loads)} ms over ${ROUNDS} rounds (first ${loads[0].toFixed(1)} ms)`);
  } finally {
    setFileSystemForTest(null);
    await fs.dispose();
  }
}
