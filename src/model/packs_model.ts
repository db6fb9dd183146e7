// A row of the `myPackage` table: one pack on the device.
import { take, type JsonMap } from './decode.ts';

/**
 * Of these names only isLaunch also occurs in MyPackageMap, so values moved between a row and a
 * pack document must be renamed one by one.
 */
export interface PacksFields {
  packId: number | null;
  packCategory: string | null;
  packLocation: string | null;
  packLocalPath: string | null;
  packsCommonUrl: string | null;
  packsPackageUrl: string | null;
  isLaunch: number | null;
}

export class PacksModel implements PacksFields {
  packId: number | null;
  packCategory: string | null;
  packLocation: string | null;
  packLocalPath: string | null;
  packsCommonUrl: string | null;
  packsPackageUrl: string | null;
  isLaunch: number | null;

  /**
   * Uses ?? and not ||, because 0 is a value to keep: { packId: 0, isLaunch: 0 } stores both zeros
   * and sets the other five fields to null, whereas || would turn the zeros into null.
   */
  constructor(f: Partial<PacksFields> = {}) {
    this.packId = f.packId ?? null;
    this.packCategory = f.packCategory ?? null;
    this.packLocation = f.packLocation ?? null;
    this.packLocalPath = f.packLocalPath ?? null;
    this.packsCommonUrl = f.packsCommonUrl ?? null;
    this.packsPackageUrl = f.packsPackageUrl ?? null;
    this.isLaunch = f.isLaunch ?? null;
  }

  /**
   * packId and isLaunch are read as integers, the other columns as strings; the keys must match
   * those that toJson writes for a row to survive a round trip.
   */
  static fromJson(map: JsonMap): PacksModel {
    return new PacksModel({
      packId: take(map, 'packId', 'int'),
      packCategory: take(map, 'packCategory', 'string'),
      packLocation: take(map, 'packLocation', 'string'),
      packLocalPath: take(map, 'packLocalPath', 'string'),
      packsCommonUrl: take(map, 'packsCommonUrl', 'string'),
      packsPackageUrl: take(map, 'packsPackageUrl', 'string'),
      isLaunch: take(map, 'isLaunch', 'int'),
    });
  }

  /**
   * Gives a new object with all seven keys, unset ones as null rather than left out, so changing
   * it does not touch the model.
   */
  toJson(): PacksFields {
    return {
      packId: this.packId,
      packCategory: this.packCategory,
      packLocation: this.packLocation,
      packLocalPath: this.packLocalPath,
      packsCommonUrl: this.packsCommonUrl,
      packsPackageUrl: this.packsPackageUrl,
      isLaunch: this.isLaunch,
    };
  }
}
