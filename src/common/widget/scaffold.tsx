import './scaffold.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createStore, useStore } from '../../platform/store.ts';

const CLOSE_MS = 200;

/** A screen's handle on its scaffold: opens and closes the end drawer from anywhere in the screen. */
export class ScaffoldKey {
  /** Whether the end drawer is open. */
  readonly endDrawerOpen = createStore(false);

  get isEndDrawerOpen(): boolean {
    return this.endDrawerOpen.get();
  }

  openEndDrawer(): void {
    this.endDrawerOpen.set(true);
  }

  closeEndDrawer(): void {
    this.endDrawerOpen.set(false);
  }
}

export interface ScaffoldProps {
  scaffoldKey: ScaffoldKey;
  appBar?: ReactNode;
  /** The panel that slides in from the right-hand side. */
  endDrawer?: ReactNode;
  /** A bar under the body, outside its scrolling area. */
  bottomNavigationBar?: ReactNode;
  children?: ReactNode;
  /** A leftward swipe from the right-hand edge also opens the end drawer. */
  endDrawerEdgeSwipe?: boolean;
}

/** Travel in px, leftwards from the edge strip, that opens the drawer. */
const SWIPE_OPENS = 40;

/** A thin strip along the right-hand edge that opens the drawer when dragged leftwards. */
function EdgeSwipe({ scaffoldKey }: { scaffoldKey: ScaffoldKey }): ReactElement {
  const start = useRef<{ id: number; x: number } | null>(null);
  return (
    <div
      className="qm-end-drawer-edge"
      aria-hidden="true"
      onPointerDown={(e) => {
        start.current = { id: e.pointerId, x: e.clientX };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId || s.x - e.clientX < SWIPE_OPENS) return;
        start.current = null;
        scaffoldKey.openEndDrawer();
      }}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
    />
  );
}

/** A page with an app bar, a body and an end drawer. */
export function Scaffold({ scaffoldKey, appBar, endDrawer, bottomNavigationBar, children, endDrawerEdgeSwipe = false }: ScaffoldProps): ReactElement {
  const open = useStore(scaffoldKey.endDrawerOpen);
  // Kept on screen while it slides out.
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open) {
      setShown(true);
      return;
    }
    const t = setTimeout(() => setShown(false), CLOSE_MS);
    return () => clearTimeout(t);
  }, [open]);

  return (
    <IonPage>
      {appBar}
      <IonContent>{children}</IonContent>
      {bottomNavigationBar}
      {endDrawer && endDrawerEdgeSwipe && !open && <EdgeSwipe scaffoldKey={scaffoldKey} />}
      {endDrawer && (open || shown) && (
        <div className={`qm-end-drawer-layer${open ? '' : ' closing'}`}>
          <div className="qm-end-drawer-scrim" onClick={() => scaffoldKey.closeEndDrawer()} />
          <aside className="qm-end-drawer-panel" aria-label="Menu" inert={!open}>
            {endDrawer}
          </aside>
        </div>
      )}
    </IonPage>
  );
}
