import { useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_editing_controller';

/** Re-renders the caller whenever the controller's text changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
  );
}
