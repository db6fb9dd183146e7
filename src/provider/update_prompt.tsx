import type { ReactElement, ReactNode } from 'react';
import { CustomAlertDialog, type CustomAlertDialogProps } from '../common/widget/custom_alert_dialog.tsx';
import { showDialog, useBackHeld } from '../platform/overlay_host.tsx';

/** Keeps the back action from closing the dialog it is drawn in while it is shown. */
export function BackActionRefused({ children }: { children: ReactNode }): ReactElement {
  useBackHeld(true);
  return <>{children}</>;
}

/** The update prompt: a modal that neither a tap outside nor the back action closes. */
export async function showUpdatePrompt(dialog: CustomAlertDialogProps): Promise<void> {
  await showDialog(
    () => (
      <BackActionRefused>
        <CustomAlertDialog {...dialog} />
      </BackActionRefused>
    ),
    { barrierDismissible: false },
  );
}
