import { useStore } from '../../platform/store.ts';
import type { TextEditingController } from './text_editing_controller.ts';

/** Re-renders the caller whenever the controller's text changes. */
export function useControllerText(controller: TextEditingController): string {
  return useStore(controller.textStore);
}
