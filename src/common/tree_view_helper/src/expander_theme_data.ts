/**
 * Fixes the settings a tree row's expander button is drawn with; the row takes its size and colour
 * from here. No field varies between instances, so equality needs only a class check.
 */
export enum ExpanderPosition {
  start = 'ExpanderPosition.start',
  end = 'ExpanderPosition.end',
}

export enum ExpanderType {
  plusMinus = 'ExpanderType.plusMinus',
}

export enum ExpanderModifier {
  circleOutlined = 'ExpanderModifier.circleOutlined',
}

// The one look of the round plus/minus button.
export class ExpanderThemeData {
  static readonly defaults = new ExpanderThemeData();

  readonly position = ExpanderPosition.start;
  readonly type = ExpanderType.plusMinus;
  readonly size = 16;
  readonly color = '#E98B3B';
  readonly modifier = ExpanderModifier.circleOutlined;
  readonly animated = true;

  equals(other: unknown): boolean {
    return other instanceof ExpanderThemeData;
  }
}
