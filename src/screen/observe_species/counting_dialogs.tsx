import type { ReactElement } from 'react';
import { CustomAlertDialog } from '../../common/widget/custom_alert_dialog.tsx';
import type { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { showDialog, type Close, type DialogOptions } from '../../platform/overlay_host.tsx';
import { createStore, useStore, type Store } from '../../platform/store.ts';

export interface CountingDialogProps {
  heading: string;
  message?: string;
  twoButtons?: boolean;
  /** The comment box in place of the message. */
  commentController?: TextEditingController;
  /** While true the dialog's buttons take no taps (its Yes is storing). */
  storing?: Store<boolean>;
  /** Yes; gets the dialog's close. */
  onConfirm?: (close: () => void) => unknown;
}

const NEVER_STORING = createStore(false);

function CountingDialog({ props, close }: { props: CountingDialogProps; close: Close<unknown> }): ReactElement {
  const storing = useStore(props.storing ?? NEVER_STORING);
  return (
    // A disabled fieldset disables every button of the card inside it.
    <fieldset disabled={storing} aria-busy={storing || undefined} style={{ display: 'contents' }}>
      <CustomAlertDialog
        heading={props.heading}
        message={props.message ?? null}
        twoButtons={props.twoButtons ?? false}
        commentMode={props.commentController !== undefined}
        commentController={props.commentController ?? null}
        onConfirm={() => props.onConfirm?.(() => close())}
      />
    </fieldset>
  );
}

/** One of the counting screens' dialogs: a notice, a Yes / No question or the comment box. */
export function showCountingDialog(props: CountingDialogProps, options: DialogOptions = {}): Promise<unknown> {
  return showDialog((close: Close<unknown>) => <CountingDialog props={props} close={close} />, options);
}
