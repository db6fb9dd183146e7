/*
 * Draws the taxon path and the frame around a species page's content. Names pass through
 * breadcrumbEntries into one list of buttons, which the collapsed and the expanded layer both
 * show, and a tap hands the entry's name to the caller. The frame keeps a ref to its content box
 * so that its system-back handler can tell whether this page is the one on top.
 */
import './species_observation.css';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { CommonExpandedText } from '../../common/widget/common_expanded_text.tsx';
import { CutLine } from '../../common/widget/cut_line.tsx';
import { Scaffold, type ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import { isInTopPage, onSystemBack } from '../../platform/back_guard.ts';
import { pop } from '../../platform/navigator.tsx';
import { breadcrumbColour } from '../species_details/taxon_details_view.tsx';
import { breadcrumbEntries } from './breadcrumb_path.ts';

const PATH_LABEL = 'Taxon path';

/** The breadcrumb: one line ending at the last entry that fits until expanded, then every entry
 * wrapped over lines. */
export function Breadcrumb({ names, onTap }: { names: readonly string[]; onTap: (name: string) => void }): ReactElement {
  // The colour follows e.index from breadcrumbEntries, while the key is the position in the list,
  // so a name that occurs twice still gets distinct keys. The tap passes only the name, not the
  // position.
  const entries = breadcrumbEntries(names).map((e, i) => (
    <span key={i} className="qm-breadcrumb-entry">
      <button type="button" className="qm-breadcrumb-name qm-hit" style={{ color: breadcrumbColour(e.index) }} onClick={() => onTap(e.name)}>
        {e.name}
      </button>
      {!e.isLast && <span className="qm-breadcrumb-separator">{' > '}</span>}
    </span>
  ));
  return (
    <div className="qm-breadcrumb-panel">
      <CommonExpandedText
        label={`Show all: ${PATH_LABEL}`}
        collapsed={<nav className="qm-breadcrumb-nav" aria-label={PATH_LABEL}><CutLine className="qm-breadcrumb">{entries}</CutLine></nav>}
        expanded={<nav className="qm-breadcrumb-nav" aria-label={PATH_LABEL}><div className="qm-breadcrumb wrap">{entries}</div></nav>}
      />
    </div>
  );
}

export interface SpeciesPageFrameProps {
  scaffoldKey: ScaffoldKey;
  children: ReactNode;
}

/** The frame both species pages share: the end drawer, the app bar, and the system back popping
 * the page like the app bar's arrow. */
export function SpeciesPageFrame({ scaffoldKey, children }: SpeciesPageFrameProps): ReactElement {
  const body = useRef<HTMLDivElement | null>(null);
  // What onSystemBack returns becomes the effect's cleanup. The empty dependency list is enough
  // because the handler reads body.current at the moment of the back press, not at registration.
  useEffect(
    () =>
      onSystemBack((next) => {
        // A page covered by another one must not pop itself, so it passes the press on through
        // next.
        if (!isInTopPage(body.current)) return next();
        void pop();
      }),
    [],
  );
  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      appBar={
        <CommonAppBar
          title={S.current.observation}
          details
          titleSize={18}
          margin={10}
          showDrawer
          onDrawerTap={() => scaffoldKey.openEndDrawer()}
        />
      }
      endDrawer={<CommonDrawer scaffoldKey={scaffoldKey} isHome={false} isMyPacks={false} />}
    >
      <div ref={body} className="qm-species-page">
        {children}
      </div>
    </Scaffold>
  );
}
