// The kit's components on a 390 x 844 phone screen, each screenshot kept under
// e2e/results/browser/kit/ for a person to look at, and the font faces they are drawn with.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState, type ReactElement } from 'react';
import { CommonAppBar } from './common_app_bar.tsx';
import { CommonDrawer } from './common_drawer.tsx';
import { Scaffold, ScaffoldKey } from './scaffold.tsx';
import {
  calenderField, emailField, nameField, passwordField, phoneNumberField, residenceDropDown, searchField,
} from './common_text_form_field.tsx';
import { CommonCheckBox, commonElevatedButton, headerText, profilePicture, subTitleText } from './common_widgets.tsx';
import { CommonSocialMediaButton } from './common_social_media_button.tsx';
import { CommonExpandedText } from './common_expanded_text.tsx';
import { CommonHtmlView } from './common_html_view.tsx';
import { CommonPhotoViewer } from './common_photo_viewer.tsx';
import { CustomAlertDialog } from './custom_alert_dialog.tsx';
import { ToastUtils } from './toast_utils.tsx';
import { Form, FormKey } from './form.tsx';
import { TextEditingController } from './text_editing_controller.ts';
import { CommonDropDownList } from './dropdown_list/common_dropdown_list.tsx';
import { TreeView, TreeViewController } from '../tree_view_helper/tree_view_helper.ts';
import { showMessage } from '../methods/common_methods.ts';
import { showDialog } from '../../platform/overlay_host.tsx';
import { showCommonBottomSheet } from './common_bottom_sheet.tsx';
import { renderApp, unmount } from './kit_test_support.tsx';

// Runs after each test; a test that draws two screens calls unmount itself in between.
afterEach(unmount);

async function shot(name: string): Promise<void> {
  // A picture taken before the fonts have loaded would show the fallback font.
  await document.fonts.ready;
  // Past the dialog's scale-in and the overlays' slide-in.
  await new Promise((r) => setTimeout(r, 700));
  // Relative to this file: next to the other browser-test pictures, outside the sources.
  await page.screenshot({ path: `../../../e2e/results/browser/kit/${name}.png` });
}

// The weights of the text on screen that are drawn with another weight's face of the font (the
// browser falls back to the nearest face it has), e.g. 600 drawn as 700.
async function weightsWithoutTheirFace(): Promise<string[]> {
  const used = new Set<string>();
  for (const el of document.querySelectorAll('body *')) {
    // Only an element with text of its own counts. For a div that merely wraps a bold span, the
    // span's weight is recorded and the div's is not.
    const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (hasText && getComputedStyle(el).fontFamily.includes('Poppins')) used.add(getComputedStyle(el).fontWeight);
  }
  const missing: string[] = [];
  // The sort keeps the list in a fixed order, so a failure reads the same on each run.
  for (const weight of [...used].sort()) {
    // The load answers with the faces the browser would really use. If the font had only 400 and
    // 700, asking for 600 would bring the 700 face; its weight is not "600", so 600 is reported as
    // missing.
    const faces = await document.fonts.load(`${weight} 16px Poppins`, 'Ag');
    if (!faces.some((f) => f.weight === weight)) missing.push(weight);
  }
  return missing;
}

/**
 * The picture is taken first, so it exists even when the weight check fails. The name is passed to
 * expect so that the failure says which screen it was.
 */
async function look(name: string): Promise<void> {
  await shot(name);
  expect(await weightsWithoutTheirFace(), name).toEqual([]);
}

function FormScreen(): ReactElement {
  // Keys and controllers are created in state initialisers, so they stay the same objects when the
  // screen renders again; new ones would cut the drawer and the fields off from what they hold.
  const [key] = useState(() => new ScaffoldKey());
  const [formKey] = useState(() => new FormKey());
  // The phone controller gets no text while the others are filled, so one picture shows fields in
  // both conditions.
  const [c] = useState(() => ({
    name: new TextEditingController('Ana Ruiz'),
    email: new TextEditingController('ana@example'),
    password: new TextEditingController('Strong1@pass'),
    phone: new TextEditingController(),
    birth: new TextEditingController('12/04/1990'),
    country: new TextEditingController('India'),
    search: new TextEditingController('Papilio'),
  }));
  // Variants stand next to each other on purpose: a checked and an unchecked box, and a button
  // with a handler beside one that gets null. One picture then covers both states of each.
  return (
    <Scaffold
      scaffoldKey={key}
      appBar={<CommonAppBar title="Sign Up" details showDrawer onDrawerTap={() => key.openEndDrawer()} />}
      endDrawer={<CommonDrawer scaffoldKey={key} isHome={false} isMyPacks={false} />}
    >
      <div style={{ padding: '0 20px 20px' }}>
        {profilePicture(false, null, null)}
        <Form formKey={formKey}>
          {nameField(c.name)}
          {emailField(c.email, 'Email *')}
          {passwordField(c.password, null, true)}
          {phoneNumberField(c.phone)}
          {calenderField(c.birth, 'Birth Date', null)}
          {residenceDropDown(c.country, null, 'Country *')}
          {searchField(null, c.search, null)}
        </Form>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '16px 0' }}>
          <CommonCheckBox isChecked />
          <CommonCheckBox isChecked={false} />
          {headerText('Terms and conditions')}
        </div>
        {subTitleText('Observations stay on the phone until they are uploaded from the dashboard.')}
        <div style={{ height: 16 }} />
        {commonElevatedButton(() => undefined, 'Submit')}
        <div style={{ height: 12 }} />
        {commonElevatedButton(null, 'Saving…')}
        <CommonSocialMediaButton onTap={() => undefined} icon="assets/icons/google_logo.svg" text="Google" color="#FFFFFF" />
        <CommonSocialMediaButton onTap={() => undefined} icon="assets/icons/facebook_logo.svg" text="Facebook" color="#4267B2" />
      </div>
    </Scaffold>
  );
}

/**
 * Passed as text because loadJSON takes a JSON string. The first family and its genus are marked
 * expanded, so the species on level 3 is visible from the start; the second family has no such
 * mark.
 */
const TREE = JSON.stringify([
  {
    key: 'pap', label: 'Papilionidae', level: 1, expanded: true,
    children: [
      { key: 'papilio', label: 'Papilio', level: 2, expanded: true, children: [{ key: 'machaon', label: 'Papilio machaon', level: 3 }] },
      { key: 'lone', label: 'Parnassius', level: 2 },
    ],
  },
  { key: 'nym', label: 'Nymphalidae', level: 1, children: [{ key: 'danaus', label: 'Danaus', level: 2 }] },
]);

function BrowseScreen(): ReactElement {
  const [key] = useState(() => new ScaffoldKey());
  // What is kept is the result of loadJSON, so the tree is already filled at the first render.
  const [controller] = useState(() => new TreeViewController().loadJSON(TREE));
  // Joined with " > " this makes one long line. The collapsed version below cuts it to a single
  // 20px row, while the expanded one may wrap.
  const crumbs = ['Papilionidae', 'Papilioninae', 'Papilionini', 'Papilio', 'Papilio machaon'];
  return (
    <Scaffold scaffoldKey={key} appBar={<CommonAppBar title="Butterflies" details />}>
      <div style={{ padding: '0 16px' }}>
        <CommonDropDownList scrollController={null} hint="Select Animal" items={['Butterflies', 'Moths']} />
        <CommonExpandedText
          collapsed={<div style={{ height: 20, whiteSpace: 'nowrap', overflow: 'hidden' }}>{crumbs.join(' > ')}</div>}
          expanded={<div>{crumbs.join(' > ')}</div>}
        />
        <TreeView controller={controller} />
      </div>
    </Scaffold>
  );
}

/**
 * Waits for a text far down the form, so callers can go on as soon as the page is really drawn.
 */
async function showForm() {
  renderApp(<FormScreen />);
  await expect.element(page.getByText('Terms and conditions')).toBeVisible();
}

/**
 * Five lines of text, to show how the comment box looks when it is well filled.
 */
const COMMENT = 'Seen at the fen edge\nTwo on thistles, one in flight\nWarm, light wind from the west\nNectaring on knapweed\nLeft at noon';
/**
 * The SVG has to be percent-encoded: a bare # in the fill colour would start the URL's fragment
 * and cut the picture off there.
 */
const WHITE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844"><rect width="390" height="844" fill="#f4f1ea"/></svg>',
)}`;

describe('the kit at 390 x 844', () => {
  it('a form page, scrolled to its buttons, and the drawer', async () => {
    await showForm();
    await look('form');
    // ion-content scrolls an inner element of its shadow tree, so setting scrollTop on ion-content
    // itself would move nothing. The inner element is handed out through a promise.
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // The browser limits the value to the largest possible offset. With a content height of 1200
    // in a view of 700, asking for 1200 ends at 500, the very bottom.
    scroller.scrollTop = scroller.scrollHeight;
    await look('form_bottom');
    await userEvent.click(page.getByRole('button', { name: 'Menu' }));
    await look('drawer');
  });

  it('dialogs: a filled comment box and a confirmation', async () => {
    await showForm();
    // The returned value is dropped with void and not awaited, because the dialog has to stay open
    // while its picture is taken.
    void showDialog(() => <CustomAlertDialog heading="Comment" commentMode commentController={new TextEditingController(COMMENT)} />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await look('dialog_comment');
    // The first dialog must be gone before the second is shown, so that the lookup by role finds
    // just one.
    unmount();
    await showForm();
    void showDialog(() => <CustomAlertDialog heading="Delete pack" message="Do you want to delete this pack?" twoButtons />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await look('dialog_confirm');
  });

  it('the picker sheet', async () => {
    await showForm();
    const controller = new TextEditingController();
    void showCommonBottomSheet({ title: 'Select Country', stringList: ['India', 'Nepal', 'Bhutan', 'Sri Lanka'], controller });
    // The sheet is awaited by its heading, since showCommonBottomSheet is not awaited either.
    await expect.element(page.getByRole('heading', { name: 'Select Country' })).toBeVisible();
    await look('picker');
  });

  it('a toast over a snack bar', async () => {
    await showForm();
    ToastUtils.showSuccess('Pack saved');
    showMessage('Upload failed: no connection');
    // Both messages are drawn as ion-toast. Ionic keeps the class overlay-hidden on a toast until
    // it is presented, so the count reaches 2 only when both are really on screen.
    await expect.poll(() => document.querySelectorAll('ion-toast:not(.overlay-hidden)').length).toBe(2);
    await look('toasts');
  });

  it('a browse page: dropdown, breadcrumb and tree', async () => {
    renderApp(<BrowseScreen />);
    // The breadcrumb contains the same name inside its longer text, so an exact match is needed to
    // find the tree's entry alone.
    await expect.element(page.getByText('Papilio machaon', { exact: true })).toBeVisible();
    await look('browse');
    // The same page is photographed twice, before and after this click, so the two pictures can be
    // compared.
    await userEvent.click(page.getByTestId('expandable-icon'));
    await look('browse_breadcrumb_open');
  });

  it('server HTML with a broken picture', async () => {
    renderApp(
      <CommonHtmlView
        title="About the pack"
        htmlText={'<h2>Swallowtail notes</h2><p>Read the <a href="https://x.example/guide">field guide</a>.</p><img src="/no-such-picture.png" alt="Papilio" width="300" height="200"><p>After the picture.</p>'}
      />,
    );
    // This paragraph follows the broken picture in the HTML, so seeing it shows that the content
    // after the picture is drawn too.
    await expect.element(page.getByText('After the picture.')).toBeVisible();
    await look('html');
  });

  it('the photo viewer on a pale picture and on the error picture', async () => {
    // Index 1 is the middle of three pictures, so there is a neighbour on either side. The pale
    // picture shows whether the controls stand out against a light ground.
    renderApp(<CommonPhotoViewer isLocal={false} images={[WHITE, WHITE, WHITE]} currentIndex={1} />);
    await expect.element(page.getByRole('button', { name: 'Next photo' })).toBeVisible();
    await look('photo_viewer_pale');
    unmount();
    // The index counts from 0, so 1 opens the second picture, the one whose address leads nowhere.
    // The wait below is for the replacement picture, found by its accessible name.
    renderApp(<CommonPhotoViewer isLocal={false} images={['/assets/images/logo.svg', '/no-such-picture.png']} currentIndex={1} />);
    await expect.element(page.getByRole('img', { name: 'Picture not available' })).toBeVisible();
    await look('photo_viewer_error');
  });
});
