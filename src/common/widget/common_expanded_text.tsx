import type { ReactElement, ReactNode } from 'react';
import {
  ExpandableNotifier, ExpandablePanel, ExpandablePanelHeaderAlignment, ExpandableThemeData, ScrollOnExpand,
} from '../expanded_text_helper/expanded_text_helper.tsx';

const theme = new ExpandableThemeData({
  headerAlign: ExpandablePanelHeaderAlignment.top,
  expandedTapCollapses: false,
});

export interface CommonExpandedTextProps {
  /** Shown once the user has opened the panel. */
  expanded: ReactNode;
  /** Shown until then, with the panel's arrow at its right. */
  collapsed: ReactNode;
  /** Accessible name of the arrow. */
  label?: string;
}

/** A panel that switches between a collapsed and an expanded content by its arrow. */
export function CommonExpandedText({ expanded, collapsed, label }: CommonExpandedTextProps): ReactElement {
  return (
    <ExpandableNotifier>
      <ScrollOnExpand scrollOnExpand scrollOnCollapse>
        <ExpandablePanel header={null} collapsed={collapsed} expanded={expanded} theme={theme} iconLabel={label} />
      </ScrollOnExpand>
    </ExpandableNotifier>
  );
}
