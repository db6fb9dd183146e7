import { useEffect, type ReactElement, type ReactNode } from 'react';
import type { BuildContext } from '../common/app/build_context';
import { CustomAlertDialog, type CustomAlertDialogProps } from '../common/widget/custom_alert_dialog';
import { refuseBackAction } from '../platform/back_guard';
import { showDialog } from '../platform/overlay_host';

/** Keeps the back action from closing what it wraps while it is shown. */
export function BackActionRefused({ children }: { children: ReactNode }): ReactElement {
  useEffect(() => refuseBackAction(), []);
  return <>{children}</>;
}

/** The update prompt: a modal that neither a tap outside nor the back action closes. */
export async function showUpdatePrompt(_context: BuildContext, dialog: CustomAlertDialogProps): Promise<void> {
  await showDialog(
    () => (
      <BackActionRefused>
        <CustomAlertDialog {...dialog} />
      </BackActionRefused>
    ),
    { barrierDismissible: false },
  );
}
