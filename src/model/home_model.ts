// One section of a pack's home screen.
import { decodeJsonList, encodeJsonList, take, type JsonMap } from './decode.ts';

export interface HomeFields {
  id: string | null;
  field_section_name: string | null;
  field_image: string | null;
  field_end_point: string | null;
  field_section_type: string | null;
  field_page_description: string | null;
}

export class HomeModel implements HomeFields {
  id: string | null;
  field_section_name: string | null;
  field_image: string | null;
  field_end_point: string | null;
  field_section_type: string | null;
  field_page_description: string | null;

  /**
   * Fields left out, undefined or null all become null, so `toJson` writes six keys whatever was
   * passed in.
   */
  constructor(f: Partial<HomeFields> = {}) {
    this.id = f.id ?? null;
    this.field_section_name = f.field_section_name ?? null;
    this.field_image = f.field_image ?? null;
    this.field_end_point = f.field_end_point ?? null;
    this.field_section_type = f.field_section_type ?? null;
    this.field_page_description = f.field_page_description ?? null;
  }

  /**
   * Every value must be text or missing: an `id` of 1 throws a TypeError, while an absent `id`
   * gives null. Keys not named here are dropped.
   */
  static fromJson(map: JsonMap): HomeModel {
    return new HomeModel({
      id: take(map, 'id', 'string'),
      field_section_name: take(map, 'field_section_name', 'string'),
      field_image: take(map, 'field_image', 'string'),
      field_end_point: take(map, 'field_end_point', 'string'),
      field_section_type: take(map, 'field_section_type', 'string'),
      field_page_description: take(map, 'field_page_description', 'string'),
    });
  }

  /**
   * The key order here is the order in the encoded text, and the tests compare that text exactly.
   */
  toJson(): HomeFields {
    return {
      id: this.id,
      field_section_name: this.field_section_name,
      field_image: this.field_image,
      field_end_point: this.field_end_point,
      field_section_type: this.field_section_type,
      field_page_description: this.field_page_description,
    };
  }

  /**
   * Lets JSON.stringify write a section nested in other data through the same map as `toJson`.
   */
  toJSON(): HomeFields {
    return this.toJson();
  }
}

export function homeModelFromJson(text: string): HomeModel[] {
  return decodeJsonList(text, HomeModel.fromJson);
}

/**
 * Text without extra spaces, holding the six keys in this model's order, comes back unchanged
 * after decoding and encoding; an empty list gives '[]'.
 */
export function homeModelToJson(list: readonly HomeModel[]): string {
  return encodeJsonList(list);
}
