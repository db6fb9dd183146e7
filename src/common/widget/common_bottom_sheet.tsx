import './common_bottom_sheet.css';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openBackLayer } from '../../platform/back_guard.ts';
import { print } from '../../platform/dev_log.ts';
import { holdFocusIn } from '../../platform/modal_focus.ts';
import { useCloseOverlay } from '../../platform/overlay_host.tsx';
import type { TextEditingController } from './text_editing_controller.ts';

/** What the picker needs of an option: its name and term id, and its JSON form for the log line. */
export interface PickerOption {
  name: string | null;
  tid: string | null;
  toJson(): object;
}

export interface CommonBottomSheetProps {
  title: string;
  /** The options; when present the option-list mode is used. */
  locationList?: PickerOption[] | null;
  /** Plain options, used only when `locationList` is null. */
  stringList?: string[] | null;
  /** The controller of the field that opened the picker; the chosen name is written into it. */
  controller: TextEditingController;
  /** Closes the picker with its result; by default the enclosing overlay's close. */
  onClose?: (tid: string | null) => void;
}

// Holds nothing; the picker's result travels through the route.
export class CommonBottomSheetState {}

function dropFocus() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The option picker page: a dim over the current screen, a 150 px band that leaves without a choice,
 * and a white panel listing the options by name. Closes with the chosen option's tid (or nothing).
 */
export function CommonBottomSheet({ title, locationList = null, stringList = null, controller, onClose }: CommonBottomSheetProps): ReactElement {
  const overlayClose = useCloseOverlay();
  const close = onClose ?? overlayClose;
  const leave = () => {
    close(null);
    dropFocus();
  };
  const chooseOption = (option: PickerOption) => {
    controller.text = option.tid === null ? ' ' : (option.name ?? '');
    print(`Selected country --> ${JSON.stringify(option.toJson())}`);
    close(option.tid);
    dropFocus();
  };
  const chooseText = (text: string) => {
    controller.text = text;
    close(null);
    dropFocus();
  };

  let rows: ReactElement[] = [];
  if (locationList) {
    rows = locationList.map((option, i) => (
      <li key={i}>
        <button type="button" className="qm-bottom-sheet-option ion-activatable" onClick={() => chooseOption(option)}>
          {option.name ?? ''}
          <IonRippleEffect />
        </button>
      </li>
    ));
  } else if (stringList) {
    rows = stringList.map((text, i) => (
      <li key={i}>
        <button type="button" className="qm-bottom-sheet-option ion-activatable" onClick={() => chooseText(text)}>
          {text}
          <IonRippleEffect />
        </button>
      </li>
    ));
  }

  return (
    <div className="qm-bottom-sheet" role="dialog" aria-modal="true" aria-label={title}>
      <button type="button" className="qm-bottom-sheet-band" aria-label="Close picker" tabIndex={-1} onClick={leave} />
      <div className="qm-bottom-sheet-panel">
        <div className="qm-bottom-sheet-header">
          <button type="button" className="qm-bottom-sheet-arrow ion-activatable" aria-label="Close" onClick={leave}>
            <IonIcon icon={chevronDown} aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
          <h2 className="qm-bottom-sheet-title">{title}</h2>
          <span className="qm-bottom-sheet-spacer" />
        </div>
        <ul className="qm-bottom-sheet-list">{rows}</ul>
      </div>
    </div>
  );
}

/**
 * Shows the picker over the current screen and resolves with the chosen option's tid: null when the
 * user left without choosing, in plain-text mode, or for an option without a tid.
 */
export function showCommonBottomSheet(props: Omit<CommonBottomSheetProps, 'onClose'>): Promise<string | null> {
  // Its own layer above the page stack: the screen below stays as it is, only dimmed.
  const layer = document.createElement('div');
  layer.className = 'qm-bottom-sheet-layer';
  (document.querySelector('ion-app') ?? document.body).append(layer);
  const root = createRoot(layer);
  return new Promise((resolve) => {
    let closed = false;
    let release = () => {};
    // The system back leaves it as the arrow does.
    const offBack = openBackLayer({ close: () => { onClose(null); dropFocus(); }, held: () => false });
    const onClose = (tid: string | null) => {
      if (closed) return;
      closed = true;
      offBack();
      resolve(tid);
      // Unmount after the tap's own handlers have finished.
      queueMicrotask(() => {
        release();
        root.unmount();
        layer.remove();
      });
    };
    flushSync(() => root.render(<CommonBottomSheet {...props} onClose={onClose} />));
    release = holdFocusIn(layer);
  });
}
