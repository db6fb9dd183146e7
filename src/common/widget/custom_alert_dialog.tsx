import { useId, useState, type ReactElement } from 'react';
import { APP_TITLE } from '../constants/app_constants.ts';
import { S } from '../../generated/l10n.ts';
import { useBackHeld, useCloseOverlay } from '../../platform/overlay_host.tsx';
import { CommonImageAsset, logoAsset } from './common_image_assets.tsx';
import { rem } from './rem.ts';
import { nameField } from './common_text_form_field.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import './custom_alert_dialog.css';

export interface CustomAlertDialogProps {
  heading?: string | null;
  message?: string | null;
  twoButtons?: boolean;
  subtitle?: string;
  updateLabel?: boolean;
  logoHeader?: boolean;
  updateMode?: boolean;
  fontSize?: number;
  commentMode?: boolean;
  /** Yes / Update. When it returns a promise, the buttons and the system back wait for it. */
  onConfirm?: (() => unknown) | null;
  /** Runs when the right-hand button (No / Cancel) closes the dialog. */
  onCancel?: (() => void) | null;
  commentController?: TextEditingController | null;
}

// The app's one modal dialog card. It is shown through showDialog, which supplies the close
// function; Yes / Update never close it by themselves: that is the onConfirm callback's task.
export function CustomAlertDialog(props: CustomAlertDialogProps): ReactElement {
  const {
    heading = null, message = null, twoButtons = false, subtitle = '', updateLabel = false,
    logoHeader = false, updateMode = false, fontSize = 16, commentMode = false,
    onConfirm = null, onCancel = null, commentController = null,
  } = props;
  const close = useCloseOverlay();
  const [, rebuild] = useState(0);
  // A Yes whose work is running: a second tap, No and the system back must not act meanwhile.
  const [storing, setStoring] = useState(false);
  useBackHeld(storing);
  const confirm = () => {
    if (storing) return;
    const work = onConfirm?.();
    if (!(work instanceof Promise)) return;
    setStoring(true);
    void work.finally(() => setStoring(false));
  };
  // Without a caller's controller the comment field keeps its text in one of its own.
  const [ownController] = useState(() => new TextEditingController());
  const s = S.current;
  const hasSubtitle = subtitle !== '';
  const headingId = useId();

  const dismiss = () => {
    onCancel?.();
    rebuild((n) => n + 1);
    close();
  };

  return (
    <div className="custom-alert-dialog" role="dialog" aria-modal="true" aria-labelledby={headingId}>
      <div className="cad-header" id={headingId}>
        {logoHeader
          ? <CommonImageAsset image={logoAsset} height={30} className="cad-logo" alt={APP_TITLE} />
          : <span className="cad-heading">{heading ?? s.message}</span>}
      </div>
      <div className={`cad-body${hasSubtitle ? ' cad-body-short' : ''}${commentMode ? ' cad-body-comment' : ''}`}>
        {commentMode ? (
          <div className="cad-comment">
            {nameField(commentController ?? ownController, {
              hintText: s.comment, validate: false, maxLines: 5, keyboardType: 'multiline', textInputAction: 'newline',
            })}
          </div>
        ) : (
          <p
            className={`cad-message${hasSubtitle ? ' cad-message-strong' : ''}`}
            style={{ fontSize: rem(fontSize) }}
          >
            {message ?? s.noInternet}
          </p>
        )}
      </div>
      {hasSubtitle && <p className="cad-subtitle" style={{ fontSize: rem(fontSize) }}>{subtitle}</p>}
      {twoButtons ? (
        <div className={`cad-pair${updateMode ? ' cad-pair-update' : ''}`}>
          <button type="button" className="cad-button qm-hit" style={{ fontSize: rem(fontSize) }} disabled={storing} onClick={confirm}>
            {updateMode ? s.update : s.yes}
          </button>
          <button type="button" className="cad-button qm-hit" style={{ fontSize: rem(fontSize) }} disabled={storing} onClick={dismiss}>
            {updateMode ? s.cancel : s.no}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="cad-bar"
          disabled={storing}
          onClick={() => (updateMode ? confirm() : close())}
        >
          {updateLabel ? s.update : s.ok}
        </button>
      )}
    </div>
  );
}
