import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

/** A page with a plain title bar, until the screens get their full app bar. */
export function ScreenPage({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
