import { ExpanderThemeData } from './expander_theme_data.ts';

// The tree's fixed look; only the expander theme, the bold label base and the duration are read.
export class TreeViewTheme {
  static readonly defaults = new TreeViewTheme();

  readonly expanderTheme = ExpanderThemeData.defaults;
  readonly parentLabelStyle = { fontWeight: 700 } as const;
  readonly labelStyle = {} as const;
  readonly iconTheme = { color: '#000000', size: 24 } as const;
  readonly verticalSpacing = 20;
  readonly levelPadding = 8;
  readonly dense = true;
  readonly expandSpeed = 130;

  equals(other: unknown): boolean {
    return other instanceof TreeViewTheme;
  }
}
