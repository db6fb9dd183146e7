import './common_text_form_field.css';
import { IonButton, IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { CommonImageAsset, logoAsset } from './common_image_assets.tsx';
import { NetworkImage } from '../../platform/network_image.tsx';
import { LoadingPage } from './loading_page.tsx';
import { rem } from './rem.ts';

export interface ElevatedButtonOptions {
  borderRadius?: number;
  buttonColor?: string;
  margin?: number;
  textColor?: string;
  textSize?: number;
  /** Width in px; the full width when absent. */
  width?: number | null;
}

// Material's disabled raised button: a faint grey surface, grey text, no shadow.
const DISABLED_BACKGROUND = 'rgba(0, 0, 0, 0.12)';
const DISABLED_TEXT = 'rgba(0, 0, 0, 0.38)';

/** The app's raised button; a null callback disables it and gives it the disabled look. */
export function commonElevatedButton(onPressed: (() => void) | null, text: string, options: ElevatedButtonOptions = {}): ReactElement {
  const { borderRadius = 30, margin = 30, textSize = 20, width = null } = options;
  const disabled = onPressed === null;
  const buttonColor = disabled ? DISABLED_BACKGROUND : (options.buttonColor ?? '#007AC5');
  const textColor = disabled ? DISABLED_TEXT : (options.textColor ?? '#FFFFFF');
  return (
    // The margin lies outside the button's width: a given width is the button's own.
    <div style={{ width: width ?? 'auto', boxSizing: 'content-box', marginLeft: margin, marginRight: margin }}>
      <IonButton
        className="qm-elevated-button"
        expand="block"
        disabled={disabled}
        onClick={() => onPressed?.()}
        style={{
          ...(disabled ? { '--box-shadow': 'none' } : {}),
          '--background': buttonColor,
          '--background-activated': buttonColor,
          '--background-hover': buttonColor,
          '--color': textColor,
          '--border-radius': `${borderRadius}px`,
          '--padding-top': '0',
          '--padding-bottom': '0',
          '--padding-start': '8px',
          '--padding-end': '8px',
          margin: 0,
        } as React.CSSProperties}
      >
        <span className="qm-elevated-button-label" style={{ fontSize: rem(textSize), color: textColor }}>
          {text}
        </span>
      </IonButton>
    </div>
  );
}

/** A round check mark; the caller's row handles the taps. */
export function CommonCheckBox({ isChecked }: { isChecked: boolean }): ReactElement {
  return (
    <span className={`qm-check ${isChecked ? 'checked' : 'unchecked'}`} role="checkbox" aria-checked={isChecked}>
      {isChecked && (
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#FFFFFF" />
        </svg>
      )}
    </span>
  );
}

export function headerText(text: string, options: { color?: string; padding?: number; vertical?: number } = {}): ReactElement {
  const { color = '#000000', padding = 16, vertical = 0 } = options;
  return (
    <p style={{ margin: 0, padding: `${vertical}px ${padding}px`, fontSize: rem(16), fontWeight: 800, color }}>{text}</p>
  );
}

export function subTitleText(text: string): ReactElement {
  return (
    <p
      style={{
        margin: 0,
        fontSize: rem(14),
        fontWeight: 400,
        color: '#000000',
        textAlign: 'start',
        display: '-webkit-box',
        WebkitLineClamp: 12,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </p>
  );
}

/**
 * The round profile picture: the network picture when `isNetwork`, else the picked file (an address
 * the web view can show), else a camera placeholder. A tap runs `tap`.
 */
export function profilePicture(
  isNetwork: boolean,
  tap: (() => void) | null,
  file: string | null,
  options: { webImageUrl?: string | null } = {},
): ReactElement {
  let picture: ReactElement;
  if (isNetwork) {
    picture = (
      <NetworkImage
        url={options.webImageUrl ?? ''}
        width={100}
        height={100}
        fit="cover"
        className="qm-profile-image"
        placeholder={<LoadingPage />}
        errorWidget={<CommonImageAsset image={logoAsset} />}
      />
    );
  } else if (file) {
    picture = <img className="qm-profile-image" src={file} alt="" />;
  } else {
    picture = (
      <span className="qm-profile-empty" data-testid="profile-placeholder">
        <IonIcon icon={camera} aria-hidden="true" />
      </span>
    );
  }
  return (
    <div className="qm-profile-picture">
      <button type="button" className="qm-profile-ring" aria-label="Profile picture" onClick={() => tap?.()}>
        {picture}
      </button>
    </div>
  );
}
