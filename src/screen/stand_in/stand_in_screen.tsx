import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { useScreenSetUp } from '../use_screen.ts';

export interface StandInScreenProps {
  /** The state name printed as the current screen. */
  stateName: string;
  title: string;
  /** What the page was opened with, one line each. */
  lines?: string[];
}

/** A page that is not built yet: its title and what it was opened with, and a way back. */
export function StandInScreen({ stateName, title, lines = [] }: StandInScreenProps): ReactElement {
  useScreenSetUp(stateName);
  return (
    <IonPage style={{ background: '#F7F7F7' }}>
      <CommonAppBar title={title} details />
      <IonContent>
        <div style={{ padding: '10px 24px', fontSize: 14 }}>
          {lines.map((l, i) => (
            <p key={i}>{l}</p>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
