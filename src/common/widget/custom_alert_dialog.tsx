import { useEffect, useState, type ReactElement } from 'react';
import { S } from '../../generated/l10n';
import { useCloseOverlay } from '../../platform/overlay_host';
import { RemoteConfigProvider } from '../../provider/remote_config_provider';
import type { TextEditingController } from './text_editing_controller';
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
  onConfirm?: (() => void) | null;
  commentController?: TextEditingController | null;
}

// The app's one modal dialog card. It is shown through showDialog, which supplies the close
// function; Yes / Update never close it by themselves: that is the onConfirm callback's task.
export function CustomAlertDialog(props: CustomAlertDialogProps): ReactElement {
  const {
    heading = null, message = null, twoButtons = false, subtitle = '', updateLabel = false,
    logoHeader = false, updateMode = false, fontSize = 16, commentMode = false,
    onConfirm = null, commentController = null,
  } = props;
  const close = useCloseOverlay();
  const [, rebuild] = useState(0);
  const [comment, setComment] = useState(commentController?.text ?? '');
  useEffect(() => {
    if (!commentController) return undefined;
    return commentController.addListener(() => setComment(commentController.text));
  }, [commentController]);
  const s = S.current;
  const hasSubtitle = subtitle !== '';

  const dismiss = () => {
    RemoteConfigProvider.isShowPopUp = true;
    rebuild((n) => n + 1);
    close();
  };

  return (
    <div className="custom-alert-dialog" role="dialog" aria-modal="true">
      <div className="cad-header">
        {logoHeader
          ? <img className="cad-logo" src="assets/images/logo.svg" alt="" />
          : <span className="cad-heading">{heading ?? s.message}</span>}
      </div>
      <div className={`cad-body${hasSubtitle ? ' cad-body-short' : ''}`}>
        {commentMode ? (
          <label className="cad-comment">
            <span className="cad-comment-label">{s.comment}</span>
            <textarea
              rows={5}
              enterKeyHint="enter"
              value={comment}
              onChange={(e) => {
                setComment(e.target.value);
                if (commentController) commentController.text = e.target.value;
              }}
            />
          </label>
        ) : (
          <p
            className={`cad-message${hasSubtitle ? ' cad-message-strong' : ''}`}
            style={{ fontSize: `${fontSize}px` }}
          >
            {message ?? s.noInternet}
          </p>
        )}
      </div>
      {hasSubtitle && <p className="cad-subtitle" style={{ fontSize: `${fontSize}px` }}>{subtitle}</p>}
      {twoButtons ? (
        <div className={`cad-pair${updateMode ? ' cad-pair-update' : ''}`}>
          <button type="button" className="cad-button" style={{ fontSize: `${fontSize}px` }} onClick={() => onConfirm?.()}>
            {updateMode ? s.update : s.yes}
          </button>
          <button type="button" className="cad-button" style={{ fontSize: `${fontSize}px` }} onClick={dismiss}>
            {updateMode ? s.cancel : s.no}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="cad-bar"
          onClick={() => (updateMode ? onConfirm?.() : close())}
        >
          {updateLabel ? s.update : s.ok}
        </button>
      )}
    </div>
  );
}
