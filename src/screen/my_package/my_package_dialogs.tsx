import { CustomAlertDialog } from '../../common/widget/custom_alert_dialog.tsx';
import { showDialog, type Close } from '../../platform/overlay_host.tsx';

/**
 * A Yes / No confirmation of the My Packs screen (delete a pack, change the launched pack). A tap
 * outside does not close it; "No" does; "Yes" runs `onYes` with the dialog's close, which the
 * caller uses once its work is done.
 */
export function showConfirmDialog(heading: string, message: string, onYes: (close: () => void) => unknown): Promise<unknown> {
  return showDialog(
    (close: Close<unknown>) => (
      <CustomAlertDialog heading={heading} message={message} twoButtons fontSize={16} onConfirm={() => onYes(() => close())} />
    ),
    { barrierDismissible: false },
  );
}
