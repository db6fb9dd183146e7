// The pack file's document: everything of a pack but its pictures. Its list members are JSON
// array texts kept as strings, decoded by their own list decoders when a screen needs them.
import { decodeJsonObject, take, type JsonMap } from './decode.ts';

/**
 * The shape written to the pack file, with its exact key names. Each member may be null but none
 * is optional, so a full map names all twelve keys. isLaunch is a number, not a boolean.
 */
export interface MyPackageMap {
  id: number | null;
  category: string | null;
  location: string | null;
  isLaunch: number | null;
  packageLogo: string | null;
  homeData: string | null;
  packageTaxonList: string | null;
  packageSpeciesList: string | null;
  plantTaxonList: string | null;
  plantSpeciesList: string | null;
  packageObservationList: string | null;
  packageDistributionLocation: string | null;
}

export class MyPackageModel implements MyPackageMap {
  id: number | null = null;
  category: string | null = null;
  location: string | null = null;
  isLaunch: number | null = null;
  packageLogo: string | null = null;
  homeData: string | null = null;
  packageTaxonList: string | null = null;
  packageSpeciesList: string | null = null;
  plantTaxonList: string | null = null;
  plantSpeciesList: string | null = null;
  packageObservationList: string | null = null;
  packageDistributionLocation: string | null = null;

  /**
   * The field initializers run first, so a key left out of f stays null. Object.assign copies what
   * it is given unchecked: a key passed as undefined would replace the null, and JSON.stringify
   * would then drop that key from the text. Pass null or leave the key out.
   */
  constructor(f: Partial<MyPackageMap> = {}) {
    Object.assign(this, f);
  }

  /**
   * Each key is read with the kind its field expects, and the list members are read as plain
   * strings, so a fault inside a list text does not show up here but when PackContents decodes
   * that list.
   */
  static fromJson(map: JsonMap): MyPackageModel {
    const m = new MyPackageModel();
    m.id = take(map, 'id', 'int');
    m.category = take(map, 'category', 'string');
    m.location = take(map, 'location', 'string');
    m.isLaunch = take(map, 'isLaunch', 'int');
    m.packageLogo = take(map, 'packageLogo', 'string');
    m.homeData = take(map, 'homeData', 'string');
    m.packageTaxonList = take(map, 'packageTaxonList', 'string');
    m.packageSpeciesList = take(map, 'packageSpeciesList', 'string');
    m.plantTaxonList = take(map, 'plantTaxonList', 'string');
    m.plantSpeciesList = take(map, 'plantSpeciesList', 'string');
    m.packageObservationList = take(map, 'packageObservationList', 'string');
    m.packageDistributionLocation = take(map, 'packageDistributionLocation', 'string');
    return m;
  }

  /**
   * Builds a fresh plain object. The order of the keys here is their order in the written text, so
   * moving a line changes the file's bytes.
   */
  myPackageMap(): MyPackageMap {
    return {
      id: this.id,
      category: this.category,
      location: this.location,
      isLaunch: this.isLaunch,
      packageLogo: this.packageLogo,
      homeData: this.homeData,
      packageTaxonList: this.packageTaxonList,
      packageSpeciesList: this.packageSpeciesList,
      plantTaxonList: this.plantTaxonList,
      plantSpeciesList: this.plantSpeciesList,
      packageObservationList: this.packageObservationList,
      packageDistributionLocation: this.packageDistributionLocation,
    };
  }
}

/** The exact text of the pack file. */
export function myPackageModelToJson(model: MyPackageModel): string {
  // The list members are strings already holding JSON, so they are quoted a second time: a
  // homeData of [] comes out as "homeData":"[]", not as a bare array. Null members are written as
  // null.
  return JSON.stringify(model.myPackageMap());
}

/**
 * Undoes only the outer layer of myPackageModelToJson; the list texts stay encoded in the returned
 * model.
 */
export function myPackageModelFromJson(text: string): MyPackageModel {
  return MyPackageModel.fromJson(decodeJsonObject(text));
}
