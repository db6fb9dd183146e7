// The kit at the user's text size: sizes follow the root size (the browser's text setting, the
// device's font scale), and what does not fit on one line wraps instead of being cut.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { CommonAppBar } from './common_app_bar.tsx';
import { nameField, passwordField } from './common_text_form_field.tsx';
import { commonElevatedButton, headerText } from './common_widgets.tsx';
import { CustomAlertDialog } from './custom_alert_dialog.tsx';
import { Form, FormKey } from './form.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import { render, unmount } from './kit_test_support.tsx';

// The root font size is set on the document element, outside what `unmount` tears down, so it has
// to be undone here. A 32 px root left behind would break the next case's check at the default
// size. The empty string removes the inline style and gives the root back to the browser's
// setting.
afterEach(() => {
  unmount();
  document.documentElement.style.fontSize = '';
});

const fontSize = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);

/**
 * The 330 px width is fixed and does not grow with the root size, so larger text can only wrap.
 * 'weakpass' has no upper case letter, digit or symbol, so it fails the password pattern.
 */
function FieldWithError({ formKey }: { formKey: FormKey }): ReactElement {
  return (
    <div style={{ width: 330 }}>
      <Form formKey={formKey}>
        {passwordField(new TextEditingController('weakpass'), () => undefined, true)}
        {nameField(new TextEditingController('Ana'))}
      </Form>
    </div>
  );
}

describe('text at the user\'s text size', () => {
  // Each row holds a name, a builder, the selector to measure and the size in px at a 16 px root.
  // The builders are functions, so the controllers and elements are made inside the running case
  // and not while the table is read.
  it.each<[string, () => ReactElement, string, number]>([
    ['the app bar title', () => <CommonAppBar title="Species Details" />, '.qm-app-bar-title', 20],
    ['the app bar action', () => <CommonAppBar title="Log In" actionTitle="Sign Up" />, '.qm-app-bar-action', 14],
    ['a field\'s text', () => nameField(new TextEditingController('Ana')), '.qm-field-input', 16],
    ['a field\'s label', () => nameField(new TextEditingController()), '.qm-field-label', 14],
    ['a dialog\'s message', () => <CustomAlertDialog message="Delete it?" twoButtons />, '.cad-message', 16],
    ['a dialog\'s buttons', () => <CustomAlertDialog message="Delete it?" twoButtons />, '.cad-button', 16],
    ['a raised button', () => commonElevatedButton(() => undefined, 'Save'), '.qm-elevated-button-label', 20],
    ['a header text', () => headerText('Category'), 'p', 16],
  ])('%s is drawn at its size at the default 16 px root, and twice that at a 32 px root', async (_what, build, selector, px) => {
    const host = render(build());
    const el = host.querySelector(selector)!;
    // This first check is polled so that rendering has time to settle. After the root size
    // changes, one read is enough, because reading a computed style makes the browser recalculate
    // it.
    await expect.poll(() => fontSize(el)).toBe(px);
    document.documentElement.style.fontSize = '32px';
    // A size of 1.25rem goes from 20 to 40 here, while a size fixed at 20px would stay at 20 and
    // fail.
    expect(fontSize(el)).toBe(2 * px);
  });

  it('shows a form error whole, over as many lines as it needs, and the next field moves down for it', async () => {
    const formKey = new FormKey();
    const host = render(<FieldWithError formKey={formKey} />);
    // The fields come in document order, as `FieldWithError` lays them out: password first, then
    // name.
    const [password, name] = host.querySelectorAll<HTMLElement>('.qm-field');
    // Measured before `validate`, while no error takes up room, as the baseline for the last
    // check.
    const nameTop = name.getBoundingClientRect().top;
    formKey.validate();
    await expect.poll(() => host.querySelector('.qm-field-error')?.textContent).toBe('Password must contains 1 number, 1 alphabet & 1 special character');
    const error = host.querySelector<HTMLElement>('.qm-field-error')!;
    for (const size of ['16px', '32px']) {
      document.documentElement.style.fontSize = size;
      // nothing cut at the end of the line
      expect(error.scrollWidth).toBeLessThanOrEqual(error.clientWidth);
      expect(getComputedStyle(error).textOverflow).not.toBe('ellipsis');
      // the error stays inside its field, above the next one
      expect(error.getBoundingClientRect().bottom).toBeLessThanOrEqual(password.getBoundingClientRect().bottom);
      expect(name.getBoundingClientRect().top).toBeGreaterThanOrEqual(password.getBoundingClientRect().bottom);
    }
    // The root is still at 32 px from the loop's last round. A height above three font sizes shows
    // that the message really wrapped, which the width check alone would not.
    expect(error.getBoundingClientRect().height).toBeGreaterThan(3 * fontSize(error));
    expect(name.getBoundingClientRect().top).toBeGreaterThan(nameTop);
  });

  it('keeps a dialog\'s two buttons inside its card at 200%, on a second row when they no longer fit side by side', async () => {
    document.documentElement.style.fontSize = '32px';
    const host = render(<div style={{ width: 390 }}><CustomAlertDialog heading="Delete packs" message="Are you sure?" twoButtons /></div>);
    const card = host.querySelector('.custom-alert-dialog')!.getBoundingClientRect();
    for (const b of host.querySelectorAll<HTMLElement>('.cad-button')) {
      const r = b.getBoundingClientRect();
      // The three edges are compared as one array, so a failure shows which of left, right or
      // bottom left the card. A second row of buttons must make the card taller, or the bottom
      // check fails.
      expect([r.left >= card.left, r.right <= card.right, r.bottom <= card.bottom]).toEqual([true, true, true]);
      expect(b.scrollWidth).toBeLessThanOrEqual(b.clientWidth);
    }
  });
});
