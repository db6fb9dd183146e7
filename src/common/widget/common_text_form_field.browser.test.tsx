/*
 * Exercises the form fields, buttons, check mark and profile picture in a real browser, with real
 * typing, clicks and computed styles. Most field tests mount one builder inside a form through a
 * shared helper, type into it, then compare the message on screen with the verdict of the form
 * key. The controller is the meeting point: tests read typed text from it, or write to it as a
 * picker would. Messages and sizes that settle after a repaint are polled instead of read once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState, type ReactElement } from 'react';
import {
  calenderField, commonTextFormField, confirmPasswordField, emailField, nameField, otherLink, passwordField,
  phoneNumberField, residenceDropDown, searchField, socialLink,
} from './common_text_form_field.tsx';
import { CommonCheckBox, commonElevatedButton, profilePicture } from './common_widgets.tsx';
import { Form, FormKey } from './form.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import { render, unmount } from './kit_test_support.tsx';

// Queries through `page` search the whole document, so a field left from an earlier test could
// match a label twice.
afterEach(unmount);

const REQUIRED = 'This field is Required';

/**
 * A field builder that still needs its controller, so each table row gets a fresh one when it is
 * mounted.
 */
type Build = (c: TextEditingController) => ReactElement;

function FormUnderTest({ build, formKey, controller }: { build: Build; formKey: FormKey; controller: TextEditingController }) {
  return <Form formKey={formKey}>{build(controller)}</Form>;
}

/**
 * Mounts one field in its own form. `input` and `error` are functions because they must query the
 * page afresh: the message element exists only while there is an error, and `error` gives null
 * without it.
 */
function mountField(build: Build) {
  const formKey = new FormKey();
  const controller = new TextEditingController();
  const host = render(<FormUnderTest build={build} formKey={formKey} controller={controller} />);
  const input = () => host.querySelector<HTMLInputElement>('.qm-field-input')!;
  const error = () => host.querySelector('.qm-field-error')?.textContent ?? null;
  return { formKey, controller, host, input, error };
}

/**
 * Serves as the first password for the confirmation rows, which only read it, so sharing it
 * between them is harmless.
 */
const strong = new TextEditingController('Strong1@pass');

describe('form fields: what the user types and the message shown', () => {
  // Columns are the case name, the builder, the text typed and the expected message, with null for
  // a valid field. The sign-up password rows separate two rules: "weakpass1@" has ten characters
  // but no capital and gets the message on kinds of character, while "Aa1@aaa" has the kinds but
  // seven characters and gets the length message. At log-in a mere "x" passes.
  it.each<[string, Build, string, string | null]>([
    ['name', (c) => nameField(c), '', REQUIRED],
    ['name', (c) => nameField(c), 'Ana Ruiz', null],
    ['name without validation', (c) => nameField(c, { validate: false }), '', null],
    ['e-mail', (c) => emailField(c, 'Email *'), '', REQUIRED],
    ['e-mail', (c) => emailField(c, 'Email *'), 'ana@example', 'Please enter valid Email'],
    ['e-mail', (c) => emailField(c, 'Email *'), 'ravi@mail.co.in', null],
    ['e-mail', (c) => emailField(c, 'Email *'), 'ana@example.com', null],
    ['password, sign-up', (c) => passwordField(c, null, true), '', REQUIRED],
    ['password, sign-up', (c) => passwordField(c, null, true), 'weakpass1@', 'Password must contains 1 number, 1 alphabet & 1 special character'],
    ['password, sign-up', (c) => passwordField(c, null, true), 'Aa1@aaa', 'Please enter 8 digit password'],
    ['password, sign-up', (c) => passwordField(c, null, true), 'Strong1@pass', null],
    ['password, log-in', (c) => passwordField(c, null, true, { logIn: true }), 'x', null],
    ['confirm password', (c) => confirmPasswordField(c, strong, null, true), '', REQUIRED],
    ['confirm password', (c) => confirmPasswordField(c, strong, null, true), 'Strong1@pasz', 'Both password not matching'],
    ['confirm password', (c) => confirmPasswordField(c, strong, null, true), 'Strong1@pass', null],
    ['phone', (c) => phoneNumberField(c), '', REQUIRED],
    ['phone', (c) => phoneNumberField(c), '987654321', 'Please enter valid phone number'],
    ['phone', (c) => phoneNumberField(c), '9876543210', null],
    ['social link', (c) => socialLink(c), '', REQUIRED],
    ['social link', (c) => socialLink(c), 'social.example/ana', 'Please enter valid social media link'],
    ['social link', (c) => socialLink(c), 'https://whatever', null],
    ['other link', (c) => otherLink(c, 'Other links'), '', null],
    ['search', (c) => searchField(null,c, null), '', null],
  ])('%s: "%s" → %s', async (_name, build, typed, message) => {
    const f = mountField(build);
    // Rows with empty text skip this step, since a field without an edit shows no message until
    // the form validates.
    if (typed !== '') await userEvent.type(f.input(), typed);
    // Typing alone already validates; the form's validation gives the same verdict.
    if (typed !== '') expect(f.error()).toBe(message);
    // The form key answers true for a valid form, so a null message must pair with true.
    expect(f.formKey.validate()).toBe(message === null);
    // Validation here is called from outside a React event, so the message may reach the page a
    // little later.
    await expect.poll(f.error).toBe(message);
  });

  it('shows nothing before the first edit, then validates after every edit', async () => {
    const f = mountField((c) => emailField(c, 'Email *'));
    expect(f.error()).toBeNull();
    await userEvent.type(f.input(), 'ana@example.co');
    expect(f.error()).toBeNull();
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(f.error()).toBe('Please enter valid Email');
    await userEvent.clear(f.input());
    expect(f.error()).toBe(REQUIRED);
  });

  // The typed text holds thirteen digits along with a letter, a hyphen and a space. The digit
  // filter drops those three, and the limiter refuses the last three nines because ten digits are
  // already there. Controller and input are both checked, as a refused key must not linger on
  // screen.
  it('takes only digits in the phone field and stops at ten', async () => {
    const f = mountField((c) => phoneNumberField(c));
    expect(f.input().inputMode).toBe('tel');
    await userEvent.type(f.input(), '98a7-65 43210999');
    expect(f.controller.text).toBe('9876543210');
    expect(f.input().value).toBe('9876543210');
  });

  it('opens the keyboard each builder asks for', async () => {
    // The first row passes no options, so it pins down the field's default keyboard, the numeric
    // one.
    const cases: [Build, string][] = [
      [(c) => commonTextFormField(c, 'Count', false), 'numeric'],
      [(c) => nameField(c), 'text'],
      [(c) => emailField(c, 'Email *'), 'email'],
      [(c) => socialLink(c), 'url'],
      [(c) => searchField(null,c, null), 'text'],
    ];
    for (const [build, mode] of cases) {
      const f = mountField(build);
      expect(f.input().inputMode).toBe(mode);
    }
  });

  // The confirmation rule reads the password's controller when it runs, not when the field is
  // built. Adding "X" to the password validates that field alone; the confirmation learns of the
  // mismatch at the next `validate()`.
  it('re-checks the confirmation against the password as it is at the next validation', async () => {
    const password = new TextEditingController();
    const confirm = new TextEditingController();
    const formKey = new FormKey();
    render(
      <Form formKey={formKey}>
        {passwordField(password, null, true)}
        {confirmPasswordField(confirm, password, null, true)}
      </Form>,
    );
    // Without `exact`, "Password *" would also match the label "Confirm Password *".
    await userEvent.type(page.getByLabelText('Password *', { exact: true }), 'Strong1@pass');
    await userEvent.type(page.getByLabelText('Confirm Password *'), 'Strong1@pass');
    expect(formKey.validate()).toBe(true);
    await userEvent.type(page.getByLabelText('Password *', { exact: true }), 'X');
    expect(formKey.validate()).toBe(false);
    await expect.element(page.getByText('Both password not matching')).toBeVisible();
  });

  it('hides the password until the eye is tapped, with the matching icon', async () => {
    // The builder keeps no hidden flag of its own, so this small component plays the part of the
    // screen: it owns the flag and flips it when the eye is tapped. The controller sits in state
    // to survive the repaints.
    function Screen() {
      const [hidden, setHidden] = useState(true);
      const [controller] = useState(() => new TextEditingController());
      return passwordField(controller, () => setHidden((h) => !h), hidden);
    }
    const host = render(<Screen />);
    const input = page.getByLabelText('Password *', { exact: true });
    await userEvent.type(input, 'Secret1@');
    expect((input.element() as HTMLInputElement).type).toBe('password');
    // The icon stands for the current state, while the button's name tells what a tap will do.
    // Hidden text therefore goes with `visibility.svg` and "Show password".
    expect(host.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe('assets/icons/visibility.svg');
    await userEvent.click(page.getByRole('button', { name: 'Show password' }));
    expect((input.element() as HTMLInputElement).type).toBe('text');
    expect(host.querySelector('[data-asset]')!.getAttribute('data-asset')).toBe('assets/icons/visibility_off.svg');
    await userEvent.click(page.getByRole('button', { name: 'Hide password' }));
    expect((input.element() as HTMLInputElement).type).toBe('password');
  });

  it('keeps picker and date fields read-only: a tap runs the caller, an empty one is required', async () => {
    const tap = vi.fn();
    const f = mountField((c) => residenceDropDown(c, tap, 'Country *'));
    // The click both focuses the field and runs the callback, so the keys sent next do reach a
    // focused input and must still leave the text empty.
    await userEvent.click(f.input());
    await userEvent.keyboard('typed');
    expect(f.controller.text).toBe('');
    expect(tap).toHaveBeenCalledTimes(1);
    expect(f.host.querySelector('[data-asset="assets/icons/drop_arrow.svg"]')).not.toBeNull();
    expect(f.formKey.validate()).toBe(false);
    await expect.poll(f.error).toBe(REQUIRED);
    // A picker writes the choice: the message goes.
    f.controller.text = 'India';
    await expect.poll(f.error).toBeNull();

    // Here `readOnly` takes away the arrow and `validate: false` lets an empty choice through; the
    // null callback is what makes a tap do nothing.
    const hidden = mountField((c) => residenceDropDown(c, null, 'State *', { readOnly: true, validate: false }));
    expect(hidden.host.querySelector('[data-asset]')).toBeNull();
    expect(hidden.formKey.validate()).toBe(true);
  });

  it('shows the calendar icon and no hint only on the "Birth Date" field', async () => {
    const birth = mountField((c) => calenderField(c, 'Birth Date', null));
    expect(birth.host.querySelector('[data-asset="assets/icons/today_calender.svg"]')).not.toBeNull();
    // The hint appears only after the label has floated, which focus brings about. Without this
    // click the placeholder would be empty for every label and the check would prove nothing.
    await userEvent.click(birth.input());
    expect(birth.input().placeholder).toBe('');
    // Validation is off unless asked for, so the empty birth date passes while the empty
    // observation date below fails.
    expect(birth.formKey.validate()).toBe(true);

    const other = mountField((c) => calenderField(c, 'Observation Date', null, { validate: true }));
    expect(other.host.querySelector('[data-asset]')).toBeNull();
    await userEvent.click(other.input());
    expect(other.input().placeholder).toBe('Observation Date');
    expect(other.formKey.validate()).toBe(false);
  });

  it('reports every search edit and clears through the close icon', async () => {
    const changes: string[] = [];
    const controller = new TextEditingController();
    render(searchField(() => controller.clear(),controller, (t) => changes.push(t)));
    await userEvent.type(page.getByLabelText('Search'), 'Sw');
    // Each call carries the whole text after the edit, not just the new letter.
    expect(changes).toEqual(['S', 'Sw']);
    // The close icon only runs the caller's callback, which empties the controller; the input
    // follows from there.
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    expect(controller.text).toBe('');
    expect((page.getByLabelText('Search').element() as HTMLInputElement).value).toBe('');
  });

  it('lays the field out in a 50 px box, 18 px below the previous one, with a thin grey line', async () => {
    const f = mountField((c) => nameField(c));
    const box = f.host.querySelector('.qm-field') as HTMLElement;
    expect(box.getBoundingClientRect().height).toBe(50);
    expect(getComputedStyle(box).marginTop).toBe('18px');
    const line = getComputedStyle(f.host.querySelector('.qm-field-box')!);
    expect(line.borderBottomColor).toBe('rgb(159, 159, 159)');
    await userEvent.type(f.input(), 'A');
    expect(getComputedStyle(f.input()).fontSize).toBe('16px');
    // Typing a letter and removing it is an edit that leaves the field empty, which brings up the
    // message whose style is measured next.
    await userEvent.clear(f.input());
    const error = f.host.querySelector('.qm-field-error') as HTMLElement;
    // red, dark enough for its small letters to read against white
    expect(getComputedStyle(error).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(error).fontSize).toBe('10px');
  });
});

describe('a multi-line field', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');

  // Columns are the case name, the lines in the text, the lines visible and whether the area
  // scrolls. With seven lines and a limit of five, five show and the rest are reached by
  // scrolling.
  it.each([
    ['one line', 1, 1, false],
    ['three lines', 3, 3, false],
    ['five lines', 5, 5, false],
    ['seven lines, past its five', 7, 5, true],
  ])('with %s shows them all, up to its most, then scrolls', async (_name, typed, shown, scrolls) => {
    const controller = new TextEditingController(lines(typed));
    const host = render(
      <div style={{ width: 330 }}>
        {nameField(controller, { hintText: 'Comment', maxLines: 5, keyboardType: 'multiline', textInputAction: 'newline' })}
        <p>Below the field</p>
      </div>,
    );
    const area = host.querySelector('textarea')!;
    const lineHeight = parseFloat(getComputedStyle(area).lineHeight);
    // Dividing by the computed line height counts lines without fixing a pixel size; rounding
    // absorbs fractions of a pixel.
    await expect.poll(() => Math.round(area.clientHeight / lineHeight)).toBe(shown);
    // The extra pixel keeps a rounding difference between the two heights from passing for
    // scrolling.
    expect(area.scrollHeight > area.clientHeight + 1).toBe(scrolls);
    // The field makes room for its lines: the underline and what follows sit below the last one.
    const box = host.querySelector('.qm-field-box')!.getBoundingClientRect();
    expect(box.bottom).toBeGreaterThanOrEqual(area.getBoundingClientRect().bottom);
    expect(page.getByText('Below the field').element().getBoundingClientRect().top).toBeGreaterThanOrEqual(box.bottom);
  });

  it('grows as the user types a new line', async () => {
    const controller = new TextEditingController();
    const host = render(<div style={{ width: 330 }}>{nameField(controller, { hintText: 'Comment', maxLines: 5, keyboardType: 'multiline', textInputAction: 'newline' })}</div>);
    const area = host.querySelector('textarea')!;
    // Enter adds a line here because the action is `newline` on a multi-line field; with another
    // action the key handler would swallow it.
    await userEvent.type(page.getByLabelText('Comment'), 'Two on thistles{Enter}One in flight');
    expect(controller.text).toBe('Two on thistles\nOne in flight');
    await expect.poll(() => Math.round(area.clientHeight / parseFloat(getComputedStyle(area).lineHeight))).toBe(2);
  });
});

describe('buttons, check mark and profile picture', () => {
  it('runs the raised button, and a null callback disables it', async () => {
    const pressed = vi.fn();
    render(
      <>
        {commonElevatedButton(pressed, 'Save')}
        {commonElevatedButton(null, 'Submit')}
      </>,
    );
    await userEvent.click(page.getByText('Save'));
    expect(pressed).toHaveBeenCalledTimes(1);
    const disabled = page.getByText('Submit').element().closest('ion-button')!;
    expect(disabled.disabled).toBe(true);
    // Ionic fades disabled buttons by default; full opacity shows that this one relies on its
    // colours instead.
    expect(getComputedStyle(disabled).opacity).toBe('1');
  });

  it.each([
    ['the default colours', {}],
    ['the dialog colours', { buttonColor: '#003C5E', borderRadius: 8, textSize: 16 }],
  ])('gives a disabled raised button the disabled look, with %s', async (_name, options) => {
    render(
      <>
        {commonElevatedButton(() => undefined, 'Save', options)}
        {commonElevatedButton(null, 'Saving…', options)}
      </>,
    );
    // Background and shadow are painted on the native part inside the button's shadow root, so
    // they are read there; the text colour is read from the element holding the label.
    const look = (label: string) => {
      const button = page.getByText(label).element().closest('ion-button')!;
      const native = getComputedStyle(button.shadowRoot!.querySelector('[part="native"]')!);
      return { background: native.backgroundColor, shadow: native.boxShadow, text: getComputedStyle(page.getByText(label).element()).color };
    };
    // `ion-button` renders its inner part asynchronously, so the first reading is polled before
    // the exact checks.
    await expect.poll(() => look('Saving…').background).toBe('rgba(0, 0, 0, 0.12)');
    expect(look('Saving…')).toEqual({ background: 'rgba(0, 0, 0, 0.12)', shadow: 'none', text: 'rgba(0, 0, 0, 0.38)' });
    expect(look('Save').background).not.toBe(look('Saving…').background);
    expect(look('Save').shadow).not.toBe('none');
    expect(look('Save').text).toBe('rgb(255, 255, 255)');
  });

  // The first row follows from the 390 px wrapper: margins of 30 px on both sides leave 390 - 60 =
  // 330. Once a width is given, the margin no longer shrinks the button and only sets where it
  // starts.
  it.each([
    ['the full width less the default margins', {}, { left: 30, width: 330 }],
    ['a given width, with the margins beside it', { width: 80, margin: 30 }, { left: 30, width: 80 }],
    ['a given width and margin', { width: 100, margin: 20 }, { left: 20, width: 100 }],
  ])('sizes the raised button to %s', async (_name, options, seen) => {
    render(<div style={{ width: 390 }}>{commonElevatedButton(() => undefined, 'Go', options)}</div>);
    const button = page.getByText('Go').element().closest('ion-button')!;
    await expect.poll(() => button.getBoundingClientRect().width).toBe(seen.width);
    expect(button.getBoundingClientRect().left).toBe(seen.left);
  });

  // The ring is a white fill with a green border, so the unticked mark needs both colours checked,
  // as well as the absence of the tick's `svg`.
  it('draws the check mark filled green when ticked and as a ring otherwise', async () => {
    const host = render(
      <>
        <CommonCheckBox isChecked />
        <CommonCheckBox isChecked={false} />
      </>,
    );
    const [on, off] = Array.from(host.querySelectorAll<HTMLElement>('.qm-check'));
    expect(getComputedStyle(on).backgroundColor).toBe('rgb(0, 182, 112)');
    expect(on.querySelector('svg')).not.toBeNull();
    expect(getComputedStyle(off).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(off).borderTopColor).toBe('rgb(0, 182, 112)');
    expect(off.querySelector('svg')).toBeNull();
    expect(on.getBoundingClientRect().width).toBe(22);
  });

  it('shows the camera placeholder without a picture, the file when picked, and the network picture over a file', async () => {
    const tap = vi.fn();
    const host = render(profilePicture(false, tap, null));
    expect(host.querySelector('[data-testid="profile-placeholder"]')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Profile picture' }));
    expect(tap).toHaveBeenCalledTimes(1);

    const picked = render(profilePicture(false, null, '/assets/images/logo.svg'));
    expect(picked.querySelector('img.qm-profile-image')!.getAttribute('src')).toBe('/assets/images/logo.svg');

    // Both a file and a web address are given, and the web address must win. The plain `img` used
    // for a file is then absent, replaced by an element that carries `data-image-state`.
    const network = render(profilePicture(true, null, '/assets/icons/close_icon.svg', { webImageUrl: '/assets/images/logo.svg' }));
    expect(network.querySelector('img.qm-profile-image')).toBeNull();
    expect(network.querySelector('.qm-profile-image[data-image-state]')).not.toBeNull();
  });
});
