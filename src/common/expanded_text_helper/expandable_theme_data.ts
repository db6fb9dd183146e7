/**
 * Holds the look and behaviour settings of the expandable panel as read-only theme objects in
 * which any setting may be unset. Callers build a partial theme, and `withDefaults` fills its gaps
 * through `combine`, so drawing code can work from a full one. The `FIELDS` list drives copying,
 * merging, comparing and the full and empty tests alike. A full theme passes through as the same
 * object, while a real merge makes a new one.
 */
export enum ExpandablePanelHeaderAlignment {
  top = 'ExpandablePanelHeaderAlignment.top',
  center = 'ExpandablePanelHeaderAlignment.center',
  bottom = 'ExpandablePanelHeaderAlignment.bottom',
}

export enum ExpandablePanelBodyAlignment {
  left = 'ExpandablePanelBodyAlignment.left',
  center = 'ExpandablePanelBodyAlignment.center',
  right = 'ExpandablePanelBodyAlignment.right',
}

export enum ExpandablePanelIconPlacement {
  right = 'ExpandablePanelIconPlacement.right',
  left = 'ExpandablePanelIconPlacement.left',
}

export type FadeAlignment = 'topLeft' | 'topCenter' | 'topRight' | 'center';

// A picture is compared by identity only.
export class ExpandablePicture {
  constructor(
    readonly asset: string,
    readonly height: number,
  ) {}
}

/**
 * The plain input a theme is built from; a setting left out stays unset and can be filled by a
 * merge.
 */
export interface ExpandableThemeValues {
  iconTint?: string;
  /** ms */
  toggleDuration?: number;
  /** ms */
  scrollDuration?: number;
  /**
   * A fraction of the toggle's run, 0 to 1, around which the fades are centred; 0.5 lets them take
   * the whole run.
   */
  fadeMidpoint?: number;
  fadeAlignment?: FadeAlignment;
  /** CSS easing */
  fadeEasing?: string;
  /** CSS easing */
  sizeEasing?: string;
  headerAlign?: ExpandablePanelHeaderAlignment;
  bodyAlign?: ExpandablePanelBodyAlignment;
  iconSide?: ExpandablePanelIconPlacement;
  headerToggles?: boolean;
  collapsedTapExpands?: boolean;
  expandedTapCollapses?: boolean;
  showIcon?: boolean;
  /** radians */
  iconTurn?: number;
  expandPicture?: ExpandablePicture;
  collapsePicture?: ExpandablePicture;
  cornerRadius?: number;
}

/**
 * A new setting must be added here as well: `satisfies` rejects a wrong name but does not notice a
 * missing one, and a setting not listed would be neither copied, merged nor compared.
 */
const FIELDS = [
  'iconTint',
  'toggleDuration',
  'scrollDuration',
  'fadeMidpoint',
  'fadeAlignment',
  'fadeEasing',
  'sizeEasing',
  'headerAlign',
  'bodyAlign',
  'iconSide',
  'headerToggles',
  'collapsedTapExpands',
  'expandedTapCollapses',
  'showIcon',
  'iconTurn',
  'expandPicture',
  'collapsePicture',
  'cornerRadius',
] as const satisfies readonly (keyof ExpandableThemeValues)[];

export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const BLACK = '#000000';

// Settings of the expandable panel; every value may be unset and falls back to the defaults.
export class ExpandableThemeData implements ExpandableThemeValues {
  readonly iconTint?: string;
  readonly toggleDuration?: number;
  readonly scrollDuration?: number;
  readonly fadeMidpoint?: number;
  readonly fadeAlignment?: FadeAlignment;
  readonly fadeEasing?: string;
  readonly sizeEasing?: string;
  readonly headerAlign?: ExpandablePanelHeaderAlignment;
  readonly bodyAlign?: ExpandablePanelBodyAlignment;
  readonly iconSide?: ExpandablePanelIconPlacement;
  readonly headerToggles?: boolean;
  readonly collapsedTapExpands?: boolean;
  readonly expandedTapCollapses?: boolean;
  readonly showIcon?: boolean;
  readonly iconTurn?: number;
  readonly expandPicture?: ExpandablePicture;
  readonly collapsePicture?: ExpandablePicture;
  readonly cornerRadius?: number;

  constructor(values: ExpandableThemeValues = {}) {
    for (const f of FIELDS) {
      // Null is dropped like undefined, so `isFull` needs to test for undefined only. False and 0
      // are kept as real values.
      if (values[f] !== undefined && values[f] !== null) (this as Record<string, unknown>)[f] = values[f];
    }
  }

  private static defaultsValue: ExpandableThemeData | null = null;

  static get defaults(): ExpandableThemeData {
    // Made on first use and then shared. Since pictures compare by identity, a second set of
    // defaults would not equal the first.
    ExpandableThemeData.defaultsValue ??= new ExpandableThemeData({
      iconTint: 'rgba(0, 0, 0, 0.54)',
      toggleDuration: 300,
      scrollDuration: 300,
      fadeMidpoint: 0.5,
      fadeAlignment: 'topLeft',
      fadeEasing: 'linear',
      sizeEasing: FAST_OUT_SLOW_IN,
      headerAlign: ExpandablePanelHeaderAlignment.top,
      bodyAlign: ExpandablePanelBodyAlignment.left,
      iconSide: ExpandablePanelIconPlacement.right,
      headerToggles: true,
      collapsedTapExpands: false,
      expandedTapCollapses: false,
      showIcon: true,
      iconTurn: -Math.PI,
      expandPicture: new ExpandablePicture('assets/icons/drop_arrow.svg', 18),
      collapsePicture: new ExpandablePicture('assets/icons/drop_arrow.svg', 18),
      cornerRadius: 0,
    });
    return ExpandableThemeData.defaultsValue;
  }

  static readonly empty = new ExpandableThemeData();

  // No theme scope is ever placed in this app, so the ambient theme is the defaults.
  static of(): ExpandableThemeData {
    return ExpandableThemeData.defaults;
  }

  /**
   * Settings of `theme` win over those of `other`. With one side absent or empty the other is
   * returned as it is, and two absent sides give `empty`.
   */
  static combine(theme: ExpandableThemeData | null | undefined, other: ExpandableThemeData | null | undefined): ExpandableThemeData {
    if (!other || other.isEmpty()) return theme ?? ExpandableThemeData.empty;
    if (!theme || theme.isEmpty()) return other;
    if (theme.isFull()) return theme;
    const values: Record<string, unknown> = {};
    // `??` lets an explicit false or 0 in `theme` stand, where `||` would replace it with the
    // other side's value.
    for (const f of FIELDS) values[f] = theme[f] ?? other[f];
    // Overrides the tint of both sides, so a custom tint lasts only in a theme that skips the
    // merge by being full.
    values['iconTint'] = BLACK;
    return new ExpandableThemeData(values as ExpandableThemeValues);
  }

  static withDefaults(theme: ExpandableThemeData | null | undefined): ExpandableThemeData {
    if (theme?.isFull()) return theme;
    // For a partial theme the inner call already yields a full one, which the outer call returns
    // untouched. For null the inner call gives the defaults themselves.
    return ExpandableThemeData.combine(
      ExpandableThemeData.combine(theme, ExpandableThemeData.of()),
      ExpandableThemeData.defaults,
    );
  }

  isEmpty(): boolean {
    return this.equals(ExpandableThemeData.empty);
  }

  isFull(): boolean {
    return FIELDS.every((f) => this[f] !== undefined);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ExpandableThemeData)) return false;
    return FIELDS.every((f) => this[f] === other[f]);
  }

  /**
   * A constant keeps the rule that equal themes have equal hashes.
   */
  get hashCode(): number {
    return 0;
  }

  // Where both fades run within the cross-fade, as fractions of the run.
  get fadeInterval(): [number, number] {
    const m = this.fadeMidpoint ?? 0.5;
    // The shorter side of the midpoint sets the length: 0.25 gives [0, 0.5], 0.75 gives [0.5, 1],
    // and 0.5 gives [0, 1].
    return m < 0.5 ? [0, 2 * m] : [2 * m - 1, 1];
  }
}
