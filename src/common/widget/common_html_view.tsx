import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { HtmlContent } from '../../platform/html_renderer.tsx';
import { urlLauncher } from '../methods/common_methods.ts';
import { CommonAppBar } from './common_app_bar.tsx';
import { assetUrl, logoAsset } from './common_image_assets.tsx';

export interface CommonHtmlViewProps {
  title: string;
  htmlText: string;
}

// Stateless in practice; kept as a named state for symmetry with the other pages.
export class CommonHtmlViewState {}

/** The server's HTML text, sanitised; links open outside through the URL launcher. */
export function CommonHtmlText({ htmlText }: { htmlText: string }): ReactElement {
  return <HtmlContent html={htmlText} onLinkTap={(url) => void urlLauncher(url)} errorImage={assetUrl(logoAsset)} />;
}

/** A page with the title in its app bar over the server's HTML text, sanitised; links open outside. */
export function CommonHtmlView({ title, htmlText }: CommonHtmlViewProps): ReactElement {
  return (
    <IonPage style={{ background: '#F7F7F7' }}>
      <CommonAppBar title={title} details />
      <IonContent>
        <div style={{ padding: '10px 18px' }}>
          <CommonHtmlText htmlText={htmlText} />
        </div>
      </IonContent>
    </IonPage>
  );
}
