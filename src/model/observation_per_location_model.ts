// The life-stage pictures of one species at the pack's locations. There is no third stage key.
import { checked, decodeJsonList, type JsonMap } from './decode.ts';

/**
 * Null and an empty array are different values for the picture lists, and both survive toJson as
 * they are.
 */
export interface ObservationPerLocationFields {
  title: string | null;
  step1_img: string[] | null;
  step2_img: string[] | null;
  step4_img: string[] | null;
  parent_tid: string | null;
}

export class ObservationPerLocationModel implements ObservationPerLocationFields {
  title: string | null = null;
  step1_img: string[] | null = null;
  step2_img: string[] | null = null;
  step4_img: string[] | null = null;
  parent_tid: string | null = null;

  /**
   * Names the class rather than using this, which lets observationPerLocationModelFromJson pass it
   * as a bare function. Here checked gets the value and, apart from it, the key name, so the two
   * must be kept in step on each line.
   */
  static fromJson(map: JsonMap): ObservationPerLocationModel {
    const m = new ObservationPerLocationModel();
    m.title = checked(map.title, 'title', 'string');
    m.step1_img = checked(map.step1_img, 'step1_img', 'stringArray');
    m.step2_img = checked(map.step2_img, 'step2_img', 'stringArray');
    m.step4_img = checked(map.step4_img, 'step4_img', 'stringArray');
    m.parent_tid = checked(map.parent_tid, 'parent_tid', 'string');
    return m;
  }

  /**
   * The picture arrays are copied, so a caller that edits the result does not change the model.
   * Null is tested first because spreading null into an array throws.
   */
  toJson(): ObservationPerLocationFields {
    return {
      title: this.title,
      step1_img: this.step1_img === null ? null : [...this.step1_img],
      step2_img: this.step2_img === null ? null : [...this.step2_img],
      step4_img: this.step4_img === null ? null : [...this.step4_img],
      parent_tid: this.parent_tid,
    };
  }

  /**
   * JSON.stringify looks for this exact spelling, so a model nested in a larger value is encoded
   * through toJson as well.
   */
  toJSON(): ObservationPerLocationFields {
    return this.toJson();
  }
}

export function observationPerLocationModelFromJson(text: string): ObservationPerLocationModel[] {
  return decodeJsonList(text, ObservationPerLocationModel.fromJson);
}
