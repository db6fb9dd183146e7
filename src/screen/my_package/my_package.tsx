/*
 * Draws the My Packs screen from its view model and passes every tap back to it; fetching, storing
 * and launching happen there. `MyPackage` obtains one `MyPackageState` and one view model from
 * `useScreen`, then lays out the form or the empty-list prompt, followed by the pack cards. The
 * state object carries what both sides need: the drawer key, the scrolling element and the
 * remote-configuration lookup. While the view model is busy, the card actions and the form and add
 * buttons are disabled or ignore taps, and an open form hides the card actions.
 */
import './my_package.css';
import { IonFab, IonFabButton } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { CommonCheckBox, commonElevatedButton, headerText, subTitleText } from '../../common/widget/common_widgets.tsx';
import { CommonDropDownList, CommonDropDownLists } from '../../common/widget/dropdown_list/common_dropdown_list.tsx';
import { LoadingPage, LoadingSquare } from '../../common/widget/loading_page.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import type { ScrollController } from '../../common/widget/selection_props.ts';
import { S } from '../../generated/l10n.ts';
import type { PacksModel } from '../../model/packs_model.ts';
import { isInTopPage, onSystemBack } from '../../platform/back_guard.ts';
import { useRemoteConfigLookup, type RemoteConfigProvider } from '../../provider/remote_config_provider.ts';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { MyPackageViewModel, packLocations } from './my_package_view_model.ts';

export interface MyPackageProps {
  /** The mandatory first-run form: no way back until a pack leads on to the dashboard. */
  firstRun: boolean;
}

const BUTTON_BLUE = '#007AC5';
/** The Save button's colour at alpha 150 while it cannot save yet. */
const BUTTON_BLUE_DIMMED = '#007AC596';
const LINK_BLUE = '#005C7A';
const DELETE_RED = '#E00000';

/**
 * The view fills in `scrollController.current` and `remoteConfig` as it draws, while the view
 * model is constructed with this object and reaches the screen through it.
 */
export class MyPackageState extends ScreenState<MyPackageProps> {
  /** Opens and closes the end drawer. */
  readonly scaffoldKey = new ScaffoldKey();
  /** The page's scrolling list, shared with the form's dropdowns. */
  readonly scrollController: { current: HTMLElement | null } = { current: null };
  /** The app-wide remote-configuration notifier (set by the view). */
  remoteConfig: () => RemoteConfigProvider = () => {
    // Reached only if `remoteConfig` is called before `MyPackage` has rendered, since the render
    // replaces this default. Throwing makes a wrong call order visible at once.
    throw new Error('My Packs is not drawn yet');
  };

  /** Brings the top of the list into view. */
  scrollToTop(): void {
    // The list element does not scroll itself; the surrounding `ion-content` does, so it is looked
    // up from the list. With no list mounted the chain ends in undefined and nothing happens. The
    // argument is Ionic's scroll duration in milliseconds.
    void this.scrollController.current?.closest('ion-content')?.scrollToTop(10);
  }

  /** The screen is the page on top of the stack (not one covered by a later page). */
  get isTopPage(): boolean {
    return isInTopPage(this.scrollController.current);
  }
}

/** One line of a pack card: the label, " : ", the value and, with the marker, the launch circle. */
export function packageDetails(
  withMarker: boolean,
  label: string,
  value: string,
  { isLaunch = 0, onTap = null, markerLabel = '' }: { isLaunch?: number | null; onTap?: (() => void) | null; markerLabel?: string } = {},
): ReactElement {
  // A null `onTap` does not disable the marker: the button stays focusable with its name readable,
  // and a tap is ignored. Only an `isLaunch` of exactly 1 draws the check mark, so null counts as
  // not launched.
  return (
    <div className="qm-pack-line">
      <div className="qm-pack-label">{headerText(label, { padding: 0 })}</div>
      <span className="qm-pack-colon">:</span>
      <div className="qm-pack-value">{subTitleText(value)}</div>
      {withMarker && (
        <button type="button" className="qm-pack-marker qm-hit" aria-label={markerLabel} onClick={() => onTap?.()}>
          {/* the button's name says it all; the mark inside is only drawn */}
          <span aria-hidden="true">
            <CommonCheckBox isChecked={isLaunch === 1} />
          </span>
        </button>
      )}
    </div>
  );
}

/** One text action of a pack card: the text in its colour, underlined; disabled while work runs. */
export function crudButton(onTap: () => void, text: string, color: string, disabled: boolean): ReactElement {
  return (
    <button type="button" className="qm-pack-action qm-hit" style={{ color }} disabled={disabled} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * The launch state decides the actions: a launched pack offers the way to the dashboard and no
 * Delete, any other pack offers Delete and no dashboard. The launched pack therefore cannot be
 * deleted from its card.
 */
function PackCard({ pack, viewModel }: { pack: PacksModel; viewModel: MyPackageViewModel }): ReactElement {
  const s = S.current;
  const launched = pack.isLaunch === 1;
  const category = pack.packCategory ?? '';
  const disabled = viewModel.busy;
  // `editPackId` is -1 when no pack is being edited. The highlight compares it with the raw
  // `packId`, without the -1 fallback used further down, because a row lacking an id would
  // otherwise look as if it were being edited.
  return (
    <article className={`qm-pack-card${viewModel.editPackId === pack.packId ? ' qm-pack-card--editing' : ''}`} aria-label={category}>
      {packageDetails(true, s.category, category, {
        isLaunch: pack.isLaunch,
        markerLabel: launched ? `${category}: launched` : `Launch ${category}`,
        onTap: launched || disabled ? null : () => viewModel.launchPacks(pack.packId ?? -1),
      })}
      {packageDetails(false, s.location, packLocations(pack.packLocation).join(', '))}
      {viewModel.notDownloaded.has(pack.packId ?? -1) && (
        <p className="qm-pack-missing" role="status">
          Not downloaded. Tap Refresh to download it.
        </p>
      )}
      {!viewModel.formOpen && (
        <div className="qm-pack-actions">
          {crudButton(() => void viewModel.refreshPackage(pack), s.refresh, LINK_BLUE, disabled)}
          <span className="qm-pack-actions-space" />
          {launched && crudButton(() => viewModel.goToDashboard(), s.launchPacks, LINK_BLUE, disabled)}
          {crudButton(() => void viewModel.editPackages(pack), s.edit, LINK_BLUE, disabled)}
          {!launched && crudButton(() => viewModel.deleteDialog(pack), s.delete, DELETE_RED, disabled)}
        </div>
      )}
    </article>
  );
}

/** The pack cards, one per stored pack in table order. */
export function PackCards({ viewModel }: { viewModel: MyPackageViewModel }): ReactElement | null {
  // Failure is tested before the null check, so a failed first read shows the message instead of
  // loading forever.
  if (viewModel.packRowsFailed) return <p className="qm-pack-note">Something went wrong</p>;
  // Null means the rows have not been read yet, which differs from an empty array. An empty array
  // draws no cards, and the prompt for that case comes from `MyPackage`.
  if (viewModel.packRows === null) {
    return (
      <div className="qm-pack-cards-loading">
        <LoadingPage />
      </div>
    );
  }
  return (
    <>
      {viewModel.packRows.map((pack) => (
        <PackCard key={pack.packId} pack={pack} viewModel={viewModel} />
      ))}
    </>
  );
}

/**
 * The two dropdowns report differently: a category change only asks for a redraw, after which
 * `formCategory` is read again, while a location change hands the new list to the view model.
 */
function PackForm({ state, viewModel }: { state: MyPackageState; viewModel: MyPackageViewModel }): ReactElement {
  const s = S.current;
  // The holder is passed, not the element in it, because `current` is filled and cleared by the
  // list's ref as the page mounts and unmounts.
  const controller: ScrollController = state.scrollController;
  return (
    <div className="qm-pack-form">
      <CommonDropDownList
        scrollController={controller}
        hint={s.selectAnimal}
        selectedValue={viewModel.formCategory}
        items={viewModel.categoryTitles}
        onChanged={() => state.setState()}
      />
      <div className="qm-pack-form-gap" />
      <CommonDropDownLists
        scrollController={controller}
        hint={s.selectLocations}
        selectedItems={viewModel.formLocations}
        items={viewModel.locationNames}
        onChanged={(list) => viewModel.onLocationsChanged(list)}
      />
      <div className="qm-pack-form-end" />
    </div>
  );
}

/** The My Packs screen: the pack form, and a card per pack with its actions. */
export function MyPackage(props: MyPackageProps): ReactElement {
  const { state, viewModel } = useScreen(props, (p) => new MyPackageState(p), (st) => new MyPackageViewModel(st));
  // Hooks can run only during a render, so the lookup is taken here and stored for the view model.
  // This happens ahead of the set-up call below, so the throwing default is gone before
  // `initState` can run.
  state.remoteConfig = useRemoteConfigLookup();
  useScreenSetUp('MyPackageState', { checkRemoteConfig: true, initState: () => viewModel.initState() });
  const vm = viewModel;

  // The arrow returns the result of `onSystemBack`, which React keeps as the effect's cleanup.
  // System back then follows the same `vm.back()` rule as the app bar's arrow.
  useEffect(
    () =>
      onSystemBack((next) => {
        // A covered My Packs stays mounted, so without this check it would consume a back press
        // meant for the page above it.
        if (!state.isTopPage) return next();
        vm.back();
      }),
    [state, vm],
  );

  const s = S.current;
  const locked = vm.locked;
  const noPacks = vm.packCount === 0;
  const dimmed = vm.saveDimmed;

  // The form is tested first because adding the very first pack has both conditions true: the form
  // is open and the count is still 0. The buttons below follow the same order.
  let head: ReactElement | null = null;
  if (vm.formOpen) head = <PackForm state={state} viewModel={vm} />;
  else if (noPacks) head = <div className="qm-pack-head">{headerText(s.noPackageSelected)}</div>;

  let buttons: ReactElement | null = null;
  if (vm.formOpen) {
    // An `editPackId` of -1 means a new pack, which gives Save; any other id gives Update. Dimming
    // is colour only and applies to Save: with a category but no location the button looks pale,
    // yet a tap still reaches `formButton`, which then does nothing. Only `busy` takes the handler
    // away.
    buttons = (
      <div className="qm-pack-form-buttons">
        <div className="qm-pack-form-button">
          {commonElevatedButton(vm.busy ? null : () => vm.formButton(), vm.editPackId === -1 ? s.save : s.update, {
            margin: 0,
            buttonColor: vm.editPackId === -1 && dimmed ? BUTTON_BLUE_DIMMED : BUTTON_BLUE,
            textSize: 18,
          })}
        </div>
        <div className="qm-pack-form-button">
          {commonElevatedButton(vm.busy ? null : () => vm.cancel(), s.cancel, { margin: 0, textSize: 18 })}
        </div>
      </div>
    );
  } else if (noPacks) {
    buttons = <div className="qm-pack-add">{commonElevatedButton(vm.busy ? null : () => void vm.addPackage(), s.addPackage)}</div>;
  }

  // The add button in the list and this floating one exclude each other: a count of 0 gives the
  // first, 1 or more gives the second. Loading hides only the floating one.
  const showFab = !vm.formOpen && vm.packCount >= 1 && !vm.isLoading;
  // A pack left without its file (or not launched) offers its card's Refresh and Launch instead.
  const showDashboard = props.firstRun && !vm.formOpen && vm.launchedPackUsable;

  // `isHome` and `showDrawer` get opposite values from `locked`, so the bar changes both together.
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      appBar={
        <CommonAppBar
          title={s.packageDownload}
          isHome={locked}
          details
          showDrawer={!locked}
          onBackTap={() => vm.back()}
          onDrawerTap={() => state.scaffoldKey.openEndDrawer()}
        />
      }
      endDrawer={<CommonDrawer scaffoldKey={state.scaffoldKey} isHome={false} isMyPacks />}
      bottomNavigationBar={
        showDashboard ? (
          <footer className="qm-pack-bottom">{commonElevatedButton(vm.busy ? null : () => vm.goToDashboard(), s.goDashBoard)}</footer>
        ) : null
      }
    >
      <div
        className="qm-pack-list"
        ref={(el) => {
          // This callback is a new function on each render, so React calls it with null and then
          // with the element at every commit, and with null on unmount. Code reading `current`
          // must accept null.
          state.scrollController.current = el;
        }}
      >
        {head}
        {buttons}
        <PackCards viewModel={vm} />
        {vm.packCount !== 0 && <div className="qm-pack-end-space" />}
      </div>
      {vm.isLoading && (
        <LoadingSquare className="qm-pack-loading" />
      )}
      {showFab && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="qm-pack-fab" aria-label={s.addPackage} disabled={vm.busy} onClick={() => void vm.addPackage()}>
            <span aria-hidden="true">+</span>
          </IonFabButton>
        </IonFab>
      )}
    </Scaffold>
  );
}
