// The sample server's made-up, deterministic data set. Every id is a JSON text, as the app expects.
// Addresses are built from the server's own root address, so the data set is made once the port is known.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Any key is allowed and every value is typed Json, so code that reads a field has to narrow or
 * cast it first, as category does with field_image.
 */
export type Row = Record<string, Json>;

/** `large`: thousands of butterflies for benchmarks; `huge`: ten times as many. */
export type DataSize = 'small' | 'large' | 'huge';

/**
 * The coordinates are numbers here, while distribution rows carry theirs as texts with six
 * decimals. distributionRows uses these only for a tid that has no entry in MAP_ANCHORS.
 */
export interface Place { name: string; tid: string; lat: number; lng: number }

/**
 * The rows are linked by id: a species' field_term_name is a tid in taxa, and parent_tid in both
 * maps is a species nid. A plant's field_plant_taxonomy_ points outside the category, into
 * DataSet.plantTaxa. addLargeBulk appends to these arrays and maps in place.
 */
export interface CategoryData {
  /** The category row (the answer of /packages). */
  row: Row;
  /** The path of this category's pack base below the server's root, e.g. "/pack/butterflies". */
  packPath: string;
  homeSections: Row[];
  /**
   * The root comes first and each parent stands before its children.
   */
  taxa: Row[];
  species: Row[];
  plants: Row[];
  /** Life-stage rows, by location tid. */
  observationsByLocation: Map<string, Row[]>;
  /** Distribution points, by location tid. */
  distributionByLocation: Map<string, Row[]>;
}

/**
 * Some fields hold the tid of an option row rather than a text to show: in the seed account,
 * profession '801' is Researcher, interests '811' is Butterflies, and country '930' is Ashford,
 * the last term of the chain 900, 910, 920, 930.
 */
export interface Account {
  uid: string;
  name: string;
  pass: string;
  mail: string;
  fullname: string;
  phone: string;
  profession: string;
  birth: string;
  gender: string;
  country: string;
  term: string;
  socialLinks: string[];
  interests: string;
  copy: string;
  /** Path of the profile picture below the root. */
  picturePath: string;
  role: string;
}

/**
 * Everything in one data set is tied to a single root address, because picture addresses inside
 * the rows are already complete. A server on another port needs a new build.
 */
export interface DataSet {
  categories: CategoryData[];
  locations: Place[];
  plantTaxa: Row[];
  professions: Row[];
  interests: Row[];
  habitats: Row[];
  landOwnership: Row[];
  /** Location terms of the account forms (countries, states, districts, cities). */
  placeTerms: Row[];
  accounts: Account[];
  /** Every media path below the root that answers a picture, with the seed its picture is drawn from. */
  media: Map<string, string>;
}

/**
 * buildDataSet does not register this path, so it is not a key of DataSet.media.
 */
export const FALLBACK_MEDIA_PATH = '/media/fallback.png';

/**
 * The order matters as well as the content: occursAt works on a place's position, so a new place
 * in front would change which species occur at the others. The tid selects the map anchor, and
 * '22' also gets the repeated point.
 */
export const LOCATIONS: Place[] = [
  { name: 'Ashwick Fen', tid: '21', lat: 52.2141, lng: 0.1187 },
  { name: 'Brindle Heath', tid: '22', lat: 51.0612, lng: -1.3177 },
  { name: 'Corrow Valley', tid: '23', lat: 54.4602, lng: -3.0874 },
  { name: 'Dunmere Coast', tid: '24', lat: 50.2660, lng: -5.0527 },
];

/**
 * The source from which speciesRow, lifeStageRow and distributionRows make their rows. An optional
 * field left out is not the same as an empty one: without toxon the row has no field_toxon_name
 * key, with '' it has the key and an empty text.
 */
interface SpeciesSeed {
  nid: string; title: string; toxon?: string; common: string; authority?: string; taxon: string;
  /**
   * A negative graphics count drops the picture list from the row, while 0 gives an empty list.
   * Each entry of hostPlants has to be a nid from PLANTS, because only those plant pictures are
   * registered.
   */
  graphics: number; hostPlants: string[]; description?: string; noImage?: boolean;
  /** No life-stage rows or distribution points at any location. */
  noRecords?: boolean;
  /** Photo-gallery pictures per life-stage row (2 when absent). */
  gallery?: number;
}

// Where each location's distribution points gather: all inside the distribution map's first view
// (centred on 20.5937, 78.9629 at zoom 5), apart enough to tell the pins apart.
const MAP_ANCHORS: Record<string, { lat: number; lng: number }> = {
  '21': { lat: 24.6, lng: 75.0 },
  '22': { lat: 22.1, lng: 82.0 },
  '23': { lat: 18.0, lng: 77.4 },
  '24': { lat: 15.6, lng: 83.4 },
};

/**
 * speciesRow copies this text unescaped into field_mobile_data, so whatever displays it meets a
 * script element, two inline event handlers and an ordinary link together.
 */
const HOSTILE_DESCRIPTION =
  '<p>The <b>Red Admiral</b> flies from spring to late autumn; see the ' +
  '<a href="https://example.org/red-admiral">recording guide</a>.</p>' +
  '<script>document.title = "pwned"</script>' +
  '<img src="x" onerror="alert(1)">' +
  '<p onclick="alert(2)">Larvae live in folded nettle leaves.</p>';

// The ringlets of the big genus: [epithet, English name].
const RINGLETS: Array<[string, string]> = [
  ['aethiops', 'Scotch argus'], ['ligea', 'Arran brown'], ['euryale', 'Large ringlet'], ['epiphron', 'Mountain ringlet'],
  ['medusa', 'Woodland ringlet'], ['meolans', 'Piedmont ringlet'], ['pandrose', 'Dewy ringlet'], ['pronoe', 'Water ringlet'],
  ['alberganus', 'Almond-eyed ringlet'], ['pluto', 'Sooty ringlet'], ['gorge', 'Silky ringlet'], ['mnestra', "Mnestra's ringlet"],
  ['tyndarus', 'Swiss brassy ringlet'], ['cassioides', 'Common brassy ringlet'], ['nivalis', "De Lesse's brassy ringlet"],
  ['oeme', 'Bright-eyed ringlet'], ['montana', 'Marbled ringlet'], ['melampus', 'Lesser mountain ringlet'], ['sudetica', 'Sudeten ringlet'],
  ['manto', 'Yellow-spotted ringlet'], ['eriphyle', 'Eriphyle ringlet'], ['flavofasciata', 'Yellow-banded ringlet'],
  ['epistygne', 'Spring ringlet'], ['triarius', "De Prunner's ringlet"], ['scipio', 'Larche ringlet'], ['stirius', 'Styrian ringlet'],
  ['styx', 'Stygian ringlet'], ['ottomana', 'Ottoman brassy ringlet'], ['neoridas', 'Autumn ringlet'], ['disa', 'Arctic ringlet'],
];

// Taxon rows: [tid, parent, name, rank]. The first row is the root of the tree.
const BUTTERFLY_TAXA: Array<[string, string, string, string]> = [
  ['500', '0', 'Lepidoptera', 'Order'],
  ['501', '500', 'Papilionoidea', 'Superfamily'],
  ['510', '501', 'Papilionidae', 'Family'],
  ['511', '510', 'Papilioninae', 'Subfamily'],
  ['512', '511', 'Papilionini', 'Tribe'],
  ['513', '512', 'Papilio', 'Genus'],
  ['514', '513', 'Papilio machaon', 'Species'],
  ['515', '511', 'Leptocircini', 'Tribe'],
  ['516', '515', 'Iphiclides', 'Genus'],
  ['517', '516', 'Iphiclides podalirius', 'Species'],
  ['520', '501', 'PIERIDAE', 'Family'],
  ['521', '520', 'Pierinae', 'Subfamily'],
  ['522', '521', 'Pieris', 'Genus'],
  ['523', '522', 'Pieris rapae', 'Species'],
  ['524', '521', 'Anthocharis', 'Genus'],
  ['525', '524', 'Anthocharis cardamines', 'Species'],
  ['526', '520', 'Coliadinae', 'Subfamily'],
  ['527', '526', 'Gonepteryx', 'Genus'],
  ['528', '527', 'Gonepteryx rhamni', 'Species'],
  ['530', '501', 'Nymphalidae', 'Family'],
  ['531', '530', 'Nymphalinae', 'Subfamily'],
  ['532', '531', 'Nymphalini', 'Tribe'],
  ['533', '532', 'Vanessa', 'Genus'],
  ['534', '533', 'Vanessa atalanta', 'Species'],
  ['535', '533', 'Vanessa cardui', 'Species'],
  ['536', '532', 'Aglais', 'Genus'],
  ['537', '536', 'Aglais io', 'Species'],
  ['538', '530', 'Danainae', 'Subfamily'],
  ['539', '538', 'Danaus', 'Genus'],
  ['540', '539', 'Danaus plexippus', 'Species'],
  ['550', '501', 'Lycaenidae', 'Family'],
  ['551', '550', 'Polyommatinae', 'Subfamily'],
  ['552', '551', 'Polyommatus', 'Genus'],
  ['553', '552', 'Polyommatus icarus', 'Species'],
  ['554', '550', 'Lycaeninae', 'Subfamily'],
  ['555', '554', 'Lycaena', 'Genus'],
  ['556', '555', 'Lycaena phlaeas', 'Species'],
  ['557', '556', 'Lycaena phlaeas eleus', 'Subspecies'],
  // A genus with a species-rank taxon but no species recorded in the pack.
  ['541', '531', 'Melitaea', 'Genus'],
  ['542', '541', 'Melitaea cinxia', 'Species'],
  // A genus of more species than one page of a details grid.
  ['560', '530', 'Satyrinae', 'Subfamily'],
  ['561', '560', 'Erebia', 'Genus'],
  ...RINGLETS.map(([epithet], i): [string, string, string, string] => [String(562 + i), '561', `Erebia ${epithet}`, 'Species']),
  // A second level-1 taxon: breadcrumbs and child lines below it, not only below the first.
  ['592', '500', 'Hesperioidea', 'Superfamily'],
  ['593', '592', 'Hesperiidae', 'Family'],
  ['594', '593', 'Hesperiinae', 'Subfamily'],
  ['595', '594', 'Ochlodes', 'Genus'],
  ['596', '595', 'Ochlodes sylvanus', 'Species'],
  ['597', '594', 'Thymelicus', 'Genus'],
  ['598', '597', 'Thymelicus sylvestris', 'Species'],
];

/**
 * A seed's position decides where it occurs, where its points lie and whether it has step2
 * pictures, so inserting one in the middle shifts the records of all that follow. The ringlets
 * take up positions 11 to 40 although they have no records, which leaves Ochlodes sylvanus at 41:
 * absent from the first and fourth location, present at the second and third.
 */
const BUTTERFLIES: SpeciesSeed[] = [
  { nid: '2001', title: 'Papilio machaon', toxon: 'Swallowtail', common: 'swallowtail', authority: 'Linnaeus, 1758', taxon: '514', graphics: 2, hostPlants: ['3005'] },
  { nid: '2002', title: 'Iphiclides podalirius', toxon: 'Scarce swallowtail', common: 'scarce swallowtail', authority: 'Linnaeus, 1758', taxon: '517', graphics: 1, hostPlants: [] },
  { nid: '2003', title: 'Pieris rapae', toxon: 'Small white', common: 'small white', authority: 'Linnaeus, 1758', taxon: '523', graphics: 1, hostPlants: ['3002'] },
  { nid: '2004', title: 'Anthocharis cardamines', toxon: 'Orange-tip', common: 'orange-tip', authority: 'Linnaeus, 1758', taxon: '525', graphics: 0, hostPlants: ['3007'] },
  { nid: '2005', title: 'Gonepteryx rhamni', toxon: 'Brimstone', common: 'brimstone (Zitronenfalter)', authority: 'Linnaeus, 1758', taxon: '528', graphics: 1, hostPlants: ['3004'],
    description: '<p>Flügel lemon-yellow in the male, pale greenish-white in the female; « citron » in French.</p>' },
  { nid: '2006', title: 'Vanessa atalanta', toxon: 'Red admiral', common: 'red admiral', authority: 'Linnaeus, 1758', taxon: '534', graphics: 3, hostPlants: ['3001'], description: HOSTILE_DESCRIPTION, gallery: 3 },
  { nid: '2007', title: 'Vanessa cardui', toxon: 'Painted lady', common: 'painted lady (Belle-Dame)', authority: 'Linnaeus, 1758', taxon: '535', graphics: 2, hostPlants: ['3001', '3008'] },
  { nid: '2008', title: 'Aglais io', toxon: 'Peacock', common: 'peacock', authority: 'Linnaeus, 1758', taxon: '537', graphics: 1, hostPlants: ['3001'] },
  { nid: '2009', title: 'Danaus plexippus', toxon: 'Monarch', common: 'monarch', authority: 'Linnaeus, 1758', taxon: '540', graphics: 1, hostPlants: ['3006'], noImage: true },
  { nid: '2010', title: 'Polyommatus icarus', toxon: 'Common blue', common: 'common blue', authority: 'Rottemburg, 1775', taxon: '553', graphics: 2, hostPlants: ['3003'] },
  // No English name, authority, description or graphics list at all: the decoder's defaults.
  { nid: '2011', title: 'Lycaena phlaeas', common: 'small copper', taxon: '557', graphics: -1, hostPlants: ['3008'] },
  // The big genus: a picture each, no graphics, and no records per location (few media to download).
  ...RINGLETS.map(([epithet, english], i): SpeciesSeed => ({
    nid: String(2201 + i), title: `Erebia ${epithet}`, toxon: english, common: english.toLowerCase(), authority: 'Auctor, 1800',
    taxon: String(562 + i), graphics: 0, hostPlants: [], noRecords: true,
  })),
  { nid: '2012', title: 'Ochlodes sylvanus', toxon: 'Large skipper', common: 'large skipper', authority: 'Esper, 1777', taxon: '596', graphics: 1, hostPlants: [] },
  { nid: '2013', title: 'Thymelicus sylvestris', toxon: 'Small skipper', common: 'small skipper', authority: 'Poda, 1761', taxon: '598', graphics: 1, hostPlants: [] },
];

/**
 * The same order rule holds here, root first and parents before children. A tid has to be unique
 * only within its own list: '601' is Bombycoidea here and Grassland among the habitats.
 */
const MOTH_TAXA: Array<[string, string, string, string]> = [
  ['600', '0', 'Lepidoptera', 'Order'],
  ['601', '600', 'Bombycoidea', 'Superfamily'],
  ['610', '601', 'Sphingidae', 'Family'],
  ['611', '610', 'Macroglossum', 'Genus'],
  ['612', '611', 'Macroglossum stellatarum', 'Species'],
  ['613', '610', 'Hyles', 'Genus'],
  ['614', '613', 'Hyles euphorbiae', 'Species'],
  ['620', '600', 'Noctuoidea', 'Superfamily'],
  ['621', '620', 'Erebidae', 'Family'],
  ['622', '621', 'Arctia', 'Genus'],
  ['623', '622', 'Arctia caja', 'Species'],
];

/**
 * The test allows less than 35 percent of species without an English name. One of three passes; a
 * fourth moth without one would make it two of four and fail.
 */
const MOTHS: SpeciesSeed[] = [
  { nid: '2101', title: 'Macroglossum stellatarum', toxon: 'Hummingbird hawk-moth', common: 'hummingbird hawk-moth', authority: 'Linnaeus, 1758', taxon: '612', graphics: 1, hostPlants: [] },
  // An English name left empty.
  { nid: '2102', title: 'Hyles euphorbiae', toxon: '', common: 'spurge hawk-moth', authority: 'Linnaeus, 1758', taxon: '614', graphics: 1, hostPlants: [] },
  { nid: '2103', title: 'Arctia caja', toxon: 'Garden tiger', common: 'garden tiger', authority: 'Linnaeus, 1758', taxon: '623', graphics: 2, hostPlants: ['3001'] },
];

// Plant taxonomy rows: [tid, parent, name, rank]. The row before "8144" is outside the shown tree.
const PLANT_TAXA: Array<[string, string, string, string]> = [
  ['8100', '0', 'Plantae', ''],
  ['8144', '8100', 'Angiosperms', ''],
  ['8150', '8144', 'Urticaceae', 'Family'],
  ['8151', '8150', 'Urtica', 'Genus'],
  ['8152', '8151', 'Urtica dioica', 'Species'],
  ['8160', '8144', 'Brassicaceae', 'Family'],
  ['8161', '8160', 'Brassica', 'Genus'],
  ['8162', '8161', 'Brassica oleracea', 'Species'],
  ['8163', '8160', 'Cardamine', 'Genus'],
  ['8164', '8163', 'Cardamine pratensis', 'Species'],
  ['8170', '8144', 'Fabaceae', 'Family'],
  ['8171', '8170', 'Faboideae', 'Subfamily'],
  ['8172', '8171', 'Lotus', 'Genus'],
  ['8173', '8172', 'Lotus corniculatus', 'Species'],
  ['8180', '8144', 'Rhamnaceae', 'Family'],
  ['8181', '8180', 'Rhamnus', 'Genus'],
  ['8182', '8181', 'Rhamnus cathartica', 'Species'],
  ['8190', '8144', 'Apiaceae', 'Family'],
  ['8191', '8190', 'Foeniculum', 'Genus'],
  ['8192', '8191', 'Foeniculum vulgare', 'Species'],
  ['8200', '8144', 'Apocynaceae', 'Family'],
  ['8201', '8200', 'Asclepias', 'Genus'],
  ['8202', '8201', 'Asclepias syriaca', 'Species'],
  ['8210', '8144', 'Polygonaceae', 'Family'],
  ['8211', '8210', 'Rumex', 'Genus'],
  ['8212', '8211', 'Rumex acetosa', 'Species'],
];

// Plants: [nid, title, english, scientific, authority, taxon tid, larval host of, nectar plant]
const PLANTS: Array<[string, string, string, string, string, string, string, string]> = [
  ['3001', 'Common nettle', 'Common Nettle', 'Urtica dioica', 'L., 1753', '8152', 'Vanessa atalanta, Aglais io, Vanessa cardui', 'No'],
  ['3002', 'Wild cabbage', 'Wild Cabbage', 'Brassica oleracea', 'L., 1753', '8162', 'Pieris rapae', 'Yes'],
  ['3003', "Bird's-foot trefoil", "Bird's-foot Trefoil", 'Lotus corniculatus', 'L., 1753', '8173', 'Polyommatus icarus', 'Yes'],
  ['3004', 'Buckthorn', 'Purging Buckthorn', 'Rhamnus cathartica', 'L., 1753', '8182', 'Gonepteryx rhamni', 'No'],
  ['3005', 'Fennel', 'Fennel', 'Foeniculum vulgare', 'Mill., 1768', '8192', 'Papilio machaon', 'Yes'],
  ['3006', 'Common milkweed', 'Common Milkweed', 'Asclepias syriaca', 'L., 1753', '8202', 'Danaus plexippus', 'Yes'],
  ['3007', 'Cuckooflower', 'Cuckooflower (Wiesen-Schaumkraut)', 'Cardamine pratensis', 'L., 1753', '8164', 'Anthocharis cardamines', 'Yes'],
  ['3008', 'Common sorrel', 'Common Sorrel', 'Rumex acetosa', 'L., 1753', '8212', 'Lycaena phlaeas', 'No'],
  // A second plant of one taxon: each opens its own page.
  ['3009', 'Curly kale', 'Kale', 'Brassica oleracea var. sabellica', 'L., 1753', '8162', 'Pieris rapae', 'No'],
];

/**
 * An empty parent marks a top-level term. The flat lists, such as professions and habitats, use
 * that default throughout.
 */
function option(name: string, tid: string, parent = ''): Row {
  return { name, tid, parent_target_id: parent };
}

/**
 * No field tells a country from a state, district or city; the level follows from the parent chain
 * alone. Ashford '930' lies in '920', that in '910', and that in '900', which has no parent.
 */
const PLACE_TERMS: Row[] = [
  option('Albavia', '900'),
  option('Norland', '901'),
  // A country without states: the account forms stop at the country.
  option('Calderra', '902'),
  option('Westmarch', '910', '900'),
  option('Eastvale', '911', '900'),
  option('Fjordmark', '912', '901'),
  option('Millbrook District', '920', '910'),
  option('Harrow District', '921', '910'),
  option('Lakeside District', '922', '912'),
  option('Ashford', '930', '920'),
  option('Bellport', '931', '920'),
  option('Søndervik', '932', '922'),
];

const SEED_ACCOUNTS: Account[] = [
  {
    uid: '41', name: 'demo', pass: 'butterfly', mail: 'demo@example.org', fullname: 'Demo Recorder', phone: '0123456789',
    profession: '801', birth: '1990-0-0', gender: 'Female', country: '930', term: '1',
    socialLinks: ['https://example.org/demo', 'https://example.org/demo/photos'], interests: '811',
    copy: 'Demo Recorder', picturePath: '/media/users/41.png', role: 'authenticated',
  },
];

/**
 * Hands out copies, so that changes made to an account while a server runs do not reach
 * SEED_ACCOUNTS. The object spread alone would still share the socialLinks array, hence its own
 * copy; the other fields are strings.
 */
export function seedAccounts(): Account[] {
  return SEED_ACCOUNTS.map((a) => ({ ...a, socialLinks: [...a.socialLinks] }));
}

/**
 * Keeps the order of the tuples, and with it the rule that parents come first. Each call makes a
 * new array of new rows, so addLargeBulk can append to the butterflies' taxa without lengthening
 * BUTTERFLY_TAXA.
 */
function taxonRows(rows: Array<[string, string, string, string]>): Row[] {
  return rows.map(([tid, parent, name, rank]) => ({ name, field_taxon_types: rank, tid, parent_target_id: parent }));
}

/**
 * The state shared by the row builders during one build. Its map is filled as a side effect of
 * making rows and ends up as DataSet.media.
 */
interface Builder { root: string; media: Map<string, string> }

/**
 * Registers a picture and returns its full address in one step, so an address made here is also in
 * the map. The path needs its leading slash, since root has none at the end. Registering a path
 * again replaces its seed, so repeated calls for one path must agree on it.
 */
function media(b: Builder, path: string, seed = path): string {
  b.media.set(path, seed);
  return `${b.root}${path}`;
}

/**
 * Leaves a key out altogether when the seed has no value for it, so that a reader's defaults come
 * into play. "2011" ends up without an English name, authority, text or graphics list.
 */
function speciesRow(b: Builder, s: SpeciesSeed): Row {
  const row: Row = { nid: s.nid, title: s.title };
  if (s.toxon !== undefined) row.field_toxon_name = s.toxon;
  row.field_common_name = s.common;
  if (s.authority !== undefined) row.field_authority_year = s.authority;
  // Without an image the key stays, with an empty text, and no picture is registered.
  row.field_image = s.noImage ? '' : media(b, `/media/species/${s.nid}.png`);
  row.field_term_name = s.taxon;
  // A seed's own description wins. Otherwise a short text is made up, but only for a species with
  // an authority; a seed with neither gets no field_mobile_data.
  if (s.description !== undefined) row.field_mobile_data = s.description;
  else if (s.authority !== undefined) row.field_mobile_data = `<p><i>${s.title}</i>, the ${s.common}.</p>`;
  // With 2 for "2001" this registers /media/graphics/2001_0.png and 2001_1.png; 0 gives [], and -1
  // skips the key.
  if (s.graphics >= 0) {
    row.field_graphics_mobile_image = Array.from({ length: s.graphics }, (_, i) => media(b, `/media/graphics/${s.nid}_${i}.png`));
  }
  return row;
}

/** Species i occurs at a location when this holds; every location gets some species and some get none. */
function occursAt(index: number, locationIndex: number): boolean {
  // By this rule a species is missing from one or two of the four locations: index 0 from the
  // third (0 + 2 = 2), index 2 from the first and fourth (2 and 5 both leave 2). It takes
  // noRecords to keep one out of all four.
  return (index + locationIndex) % 3 !== 2;
}

/**
 * The index is the species' position in its seed list, not among those seen at the place, so a
 * species has step2 pictures at all of its locations or at none. Both nid and tid go into the
 * picture paths, which keeps them distinct. The third picture of Vanessa atalanta at '22' is
 * step1_2.png, drawn from the seed "extra 2006 22 2".
 */
function lifeStageRow(b: Builder, s: SpeciesSeed, place: Place, index: number): Row {
  const base = `/media/observation/${s.nid}/${place.tid}`;
  const row: Row = {
    title: s.title,
    // Pictures past the second get a seed of their own (their path's picture would repeat a plant's).
    step1_img: Array.from({ length: s.gallery ?? 2 }, (_, i) => media(b, `${base}/step1_${i}.png`, i < 2 ? undefined : `extra ${s.nid} ${place.tid} ${i}`)),
  };
  // Some rows carry no early-stage pictures at all.
  if (index % 4 !== 3) row.step2_img = [media(b, `${base}/step2_0.png`)];
  // Only the addresses are put together here. The pictures belong to the plants, and buildDataSet
  // registers one for every entry of PLANTS, whichever categories list the plant.
  row.step4_img = s.hostPlants.map((p) => `${b.root}/media/plants/${p}.png`);
  row.parent_tid = s.nid;
  return row;
}

/**
 * Puts two points on opposite sides of the place's anchor, at a distance that depends on the
 * index. Index 0 at '22' gives 22.7, 81.6 and 21.5, 82.4. The offsets go up to 3.0 degrees of
 * latitude and 2.8 of longitude, so all points fall within 12.6 to 27.6 and 72.2 to 86.2, inside
 * the limits the test sets around the map's centre. Larger steps or a moved anchor must keep to
 * those limits.
 */
function distributionRows(s: SpeciesSeed, place: Place, index: number): Row[] {
  // The four sample locations all have an anchor; a place without one uses its own coordinates.
  const anchor = MAP_ANCHORS[place.tid] ?? place;
  const rows: Row[] = [0, 1].map((k) => ({
    parent_tid: s.nid,
    location: {
      lat: (anchor.lat + 0.6 * ((index % 5) + 1) * (k ? -1 : 1)).toFixed(6),
      lng: (anchor.lng + 0.4 * ((index % 7) + 1) * (k ? 1 : -1)).toFixed(6),
    },
  }));
  // Brindle Heath records its first point twice: one pin for both.
  if (place.tid === '22') rows.push({ parent_tid: s.nid, location: { ...(rows[0].location as Row) } });
  return rows;
}

/**
 * Turns seeds into the rows of one category and registers their pictures on the way. It keeps the
 * sections and taxa arrays it is given rather than copying them, so each call needs arrays of its
 * own.
 */
function category(
  b: Builder, nid: string, title: string, slug: string, sections: Row[], taxa: Row[], seeds: SpeciesSeed[], plantNids: string[],
): CategoryData {
  // Registers the path with a leading slash but returns it without slash or root, as field_logo is
  // also written: tab(1) for '101' registers /media/tabs/101_1.png and returns
  // media/tabs/101_1.png.
  const tab = (i: number) => { media(b, `/media/tabs/${nid}_${i}.png`); return `media/tabs/${nid}_${i}.png`; };
  media(b, `/media/logo/${nid}.png`);
  const row: Row = {
    nid, title, field_logo: `media/logo/${nid}.png`,
    field_species_tab1: tab(1), field_species_tab2: tab(2), field_species_tab3: tab(3), field_species_tab4: tab(4),
  };
  // section has no builder to register with, so its pictures are added here, with the slash that
  // field_image lacks.
  for (const s of sections) media(b, `/${s.field_image as string}`);
  const observationsByLocation = new Map<string, Row[]>();
  const distributionByLocation = new Map<string, Row[]>();
  // Every location gets an entry in both maps, even if its list were empty. addLargeBulk relies on
  // that when it looks up the lists without a check.
  LOCATIONS.forEach((place, li) => {
    // The index is attached before the filter, so it stays the position in seeds. Taking it
    // afterwards would give a species a different number at each location.
    const seen = seeds.map((s, i) => ({ s, i })).filter(({ s, i }) => !s.noRecords && occursAt(i, li));
    observationsByLocation.set(place.tid, seen.map(({ s, i }) => lifeStageRow(b, s, place, i)));
    distributionByLocation.set(place.tid, seen.flatMap(({ s, i }) => distributionRows(s, place, i)));
  });
  // The plants come out in the order of PLANTS, whatever the order of plantNids, and a nid that
  // PLANTS does not hold is dropped silently.
  return {
    row, packPath: `/pack/${slug}`, homeSections: sections, taxa,
    species: seeds.map((s) => speciesRow(b, s)),
    plants: PLANTS.filter(([pnid]) => plantNids.includes(pnid)).map(([pnid, ptitle, english, sci, auth, taxon, host, nectar]) => ({
      nid: pnid, title: ptitle, field_image: media(b, `/media/plants/${pnid}.png`),
      field__english_name_full_english: english, field_scientific_name_: sci, field_authority_year_1: auth,
      field_plant_taxonomy_: taxon, field_larval_host_plant_add_butt: host, field_nectar_plant_add: nectar,
    })),
    observationsByLocation, distributionByLocation,
  };
}

/**
 * The picture path follows from the id, so ids must differ between categories too. A description
 * or end point that is not given is sent as an empty text, not left out.
 */
function section(id: string, name: string, type: string, description = '', endPoint = ''): Row {
  return {
    id, field_section_name: name, field_image: `media/home/${id}.png`, field_end_point: endPoint,
    field_section_type: type, field_page_description: description,
  };
}

/**
 * Either the script or the failing image would set window.__hostile, so that flag shows whether a
 * page has run this text. The link and the accented letters are ordinary content.
 */
const ABOUT_PAGE =
  '<h2>About the butterflies pack</h2><p>Records from four made-up sites, gathered by volunteers. ' +
  'Read the <a href="https://example.org/code-of-conduct">field code of conduct</a> before you go out.</p>' +
  '<script>window.__hostile = true</script><img src="missing.png" onerror="window.__hostile = true">' +
  '<p style="color:#005C7A">Crème de la crème of garden sightings: peacock, brimstone, small copper.</p>';

// Made-up Latin-ish names for the generated bulk of the large pack.
const SYLLABLES = ['ar', 'be', 'ci', 'do', 'el', 'fa', 'go', 'hu', 'id', 'ly', 'mo', 'ne', 'or', 'pa', 'qui', 'ra', 'si', 'tu', 'va', 'xe'];
/**
 * Takes one syllable per step from the remainder by 20, then goes on with the quotient plus i * 7.
 * For n = 31 and length 3 that is 11 'ne', 1 'be', then 0 + 7 'hu', so "nebehu". The same n and
 * length give the same name in every build.
 */
function madeUpName(n: number, length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) { s += SYLLABLES[n % SYLLABLES.length]; n = Math.floor(n / SYLLABLES.length) + i * 7; }
  return s;
}

/**
 * Changes the first letter only, so lower-casing the result gives back the common name, as the
 * test expects.
 */
const toCapitalised = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** Bulk taxa and species appended to the butterflies pack: a tree of families, genera and species-rank taxa. */
function addLargeBulk(b: Builder, c: CategoryData, taxonCount: number, speciesCount: number): void {
  const seeds: SpeciesSeed[] = [];
  // Generated tids start far above the hand-written ones of this list, which end at 598, so the
  // two cannot collide.
  let tid = 100000;
  const families: string[] = [];
  // The families hang below '501', which must already be in c.taxa, as it is for the butterflies.
  // Adding families, then genera, then species keeps every parent ahead of its children.
  for (let f = 0; f < 20; f++) {
    const id = String(tid++);
    families.push(id);
    c.taxa.push({ name: `${madeUpName(f + 31, 3)}idae`, field_taxon_types: 'Family', tid: id, parent_target_id: '501' });
  }
  const genera: Array<{ id: string; name: string }> = [];
  // The remainder deals the genera out evenly, 20 to each of the 20 families: genus 21 goes to
  // family 1.
  for (let g = 0; g < 400; g++) {
    const id = String(tid++);
    const name = madeUpName(g + 101, 3).replace(/^./, (ch) => ch.toUpperCase());
    genera.push({ id, name });
    c.taxa.push({ name, field_taxon_types: 'Genus', tid: id, parent_target_id: families[g % families.length] });
  }
  let k = 0;
  // Fills up to a total that includes the rows already there. With 79 hand-written taxa and 420
  // families and genera, the large pack has 4501 rows to go.
  while (c.taxa.length < taxonCount) {
    const genus = genera[k % genera.length];
    const id = String(tid++);
    // Names can repeat: k = 0 and k = 400 share both genus and epithet. The tid and nid tell such
    // taxa and species apart.
    const name = `${genus.name} ${madeUpName(k + 7, 2 + (k % 2))}`;
    c.taxa.push({ name, field_taxon_types: 'Species', tid: id, parent_target_id: genus.id });
    // Only the first speciesCount of these taxa get a species; the rest stay taxa without one.
    // There must be at least that many taxa to add, or the pack ends up with fewer species.
    if (seeds.length < speciesCount) {
      const common = `${madeUpName(k + 3, 2)} ${['skipper', 'blue', 'white', 'fritillary', 'ringlet'][k % 5]}`;
      // One species in 250 has no English name, the first at k = 249, which keeps a few missing at
      // any size. Host plants go round the nine entries of PLANTS.
      seeds.push({
        nid: String(200000 + k), title: name, common, toxon: k % 250 === 249 ? undefined : toCapitalised(common),
        authority: `Auctor, ${1758 + (k % 250)}`, taxon: id, graphics: 3, hostPlants: [PLANTS[k % PLANTS.length][0]],
      });
    }
    k++;
  }
  for (const s of seeds) c.species.push(speciesRow(b, s));
  LOCATIONS.forEach((place, li) => {
    // Here i counts from 0 within the generated seeds, apart from the hand-written species before
    // them.
    seeds.forEach((s, i) => {
      if (!occursAt(i, li)) return;
      c.observationsByLocation.get(place.tid)!.push(lifeStageRow(b, s, place, i));
      c.distributionByLocation.get(place.tid)!.push(...distributionRows(s, place, i));
    });
  });
}

/**
 * These sizes are totals for the butterflies pack, and the test checks them exactly.
 */
export const LARGE_TAXA = 5000;
export const LARGE_SPECIES = 2000;
export const HUGE_TAXA = 25_000;
export const HUGE_SPECIES = 20_000;

/** The whole data set, with every address under `root` (the server's own address, no trailing slash). */
export function buildDataSet(root: string, size: DataSize = 'small'): DataSet {
  // One builder serves both categories, so all pictures land in a single map.
  const b: Builder = { root, media: new Map() };
  // The butterflies must stay the first category, with '1175' as their first section; the test
  // checks both.
  const butterflies = category(b, '101', 'Butterflies', 'butterflies', [
    section('1175', 'Butterflies', 'Taxon', '', '/taxon-list/101'),
    section('1176', 'Larval Host Plants', 'Plant', '', '/plant-list'),
    section('1177', 'About This Pack', 'Hyperlink', ABOUT_PAGE),
    section('1178', 'Submit Observation', 'Submit Observation'),
  ], taxonRows(BUTTERFLY_TAXA), BUTTERFLIES, PLANTS.map((p) => p[0]));
  // A second category without a plant section, whose first section is not "1175".
  const moths = category(b, '102', 'Day-flying Moths', 'moths', [
    section('1190', 'Moths', 'Taxon', '', '/taxon-list/102'),
    section('1191', 'Moth Notes', 'Hyperlink', '<p>Most moths fly at night; these do not. <a href="https://example.org/moths">More</a></p>'),
  ], taxonRows(MOTH_TAXA), MOTHS, ['3001']);
  // The taxon count is passed as a total but the species count as what is still to add: 2000 less
  // the 43 hand-written species leaves 1957.
  if (size === 'large') addLargeBulk(b, butterflies, LARGE_TAXA, LARGE_SPECIES - butterflies.species.length);
  if (size === 'huge') addLargeBulk(b, butterflies, HUGE_TAXA, HUGE_SPECIES - butterflies.species.length);
  for (const a of SEED_ACCOUNTS) media(b, a.picturePath);
  // Covers plants that a category does not list but whose pictures its life-stage rows still
  // address. Those registered before get the same seed again, so nothing changes for them.
  for (const p of PLANTS) media(b, `/media/plants/${p[0]}.png`);
  // locations and placeTerms are the module's own arrays, so a change to them would carry over
  // into later builds; the accounts are copies.
  return {
    categories: [butterflies, moths],
    locations: LOCATIONS,
    plantTaxa: taxonRows(PLANT_TAXA),
    professions: [option('Student', '803'), option('Researcher', '801'), option('Teacher', '802'), option('Other', '804')],
    interests: [option('Photography', '812'), option('Butterflies', '811'), option('Gardening', '813')],
    habitats: [option('Grassland', '601'), option('Woodland edge', '602'), option('Wetland', '603'), option('Garden', '604'), option('Coastal dunes', '605')],
    landOwnership: [option('Public land', '701'), option('Private land', '702'), option('Nature reserve', '703')],
    placeTerms: PLACE_TERMS,
    accounts: seedAccounts(),
    media: b.media,
  };
}
