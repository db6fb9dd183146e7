import './scaffold.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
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
}

/** A page with an app bar, a body and an end drawer. */
export function Scaffold({ scaffoldKey, appBar, endDrawer, bottomNavigationBar, children }: ScaffoldProps): ReactElement {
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
