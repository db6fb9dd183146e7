/*
 * Draws the header strip from its props alone and keeps no state. The right-hand element is chosen
 * first, then placed in a row after the back arrow or gap, the title and a stretch of free space.
 * Taps go to the caller's callbacks; only the back arrow has a fallback, which pops the current
 * page.
 */
import './common_app_bar.css';
import type { ReactElement } from 'react';
import { pop } from '../../platform/navigator.tsx';
import { CommonImageAsset } from './common_image_assets.tsx';
import { rem } from './rem.ts';

export interface CommonAppBarProps {
  title: string;
  /**
   * Font size in px, passed through `rem`; null gives 20.
   */
  titleSize?: number | null;
  /** Gap between the back arrow and the title. */
  margin?: number | null;
  /**
   * Used only when `details` is false; null and the empty string both give no button.
   */
  actionTitle?: string | null;
  onTap?: (() => void) | null;
  details?: boolean;
  /**
   * Has an effect only together with `details`.
   */
  showDrawer?: boolean;
  /**
   * Puts a gap in place of the back arrow, so `margin` and `onBackTap` then do nothing.
   */
  isHome?: boolean;
  onDrawerTap?: (() => void) | null;
  /**
   * Replaces the pop entirely, so a caller that passes it must leave the page itself.
   */
  onBackTap?: (() => void) | null;
}

/** The app's header strip: back arrow (or a gap), the title, and one right-hand action. */
export function CommonAppBar({
  title, titleSize = null, margin = null, actionTitle = null, onTap = null, details = false,
  showDrawer = false, isHome = false, onDrawerTap = null, onBackTap = null,
}: CommonAppBarProps): ReactElement {
  let end: ReactElement;
  // Tested before the action title, so details with a title of 'Edit' and no drawer still ends in
  // an empty span.
  if (details) {
    end = showDrawer ? (
      <button type="button" className="qm-app-bar-drawer qm-hit" aria-label="Menu" onClick={() => onDrawerTap?.()}>
        <CommonImageAsset image="assets/icons/drawer_menu.svg" color="#000000" />
      </button>
    ) : (
      <span className="qm-app-bar-empty" />
    );
  } else if (actionTitle) {
    end = (
      <button type="button" className="qm-app-bar-action qm-hit" onClick={() => onTap?.()}>
        {actionTitle}
      </button>
    );
  } else {
    // No title, no button: a control with nothing to read or see would still take focus.
    end = <span className="qm-app-bar-empty" />;
  }
  return (
    <header className="qm-app-bar">
      <div className="qm-app-bar-row">
        {isHome ? (
          <span className="qm-app-bar-gap" />
        ) : (
          <button
            type="button"
            className="qm-app-bar-back qm-hit"
            aria-label="Back"
            style={{ marginRight: margin ?? 18 }}
            onClick={() => (onBackTap ? onBackTap() : void pop())}
          >
            <CommonImageAsset image="assets/icons/back_button.svg" height={18} />
          </button>
        )}
        <h1 className="qm-app-bar-title" style={{ fontSize: rem(titleSize ?? 20) }}>
          {title}
        </h1>
        <span className="qm-app-bar-space" />
        {end}
      </div>
    </header>
  );
}
