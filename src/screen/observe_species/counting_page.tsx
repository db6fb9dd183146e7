/*
 * Draws a counting screen from the state it is given and sends each user action to the view model;
 * the page keeps no counts or search text of its own. The search field and the species rows share
 * one virtualised list, with the field as item 0, so it scrolls away with the rows. System back
 * and the app bar's back both end in the view model's back. The caller supplies the bottom buttons
 * and whatever stands at the left of the action bar.
 */
import './counting_page.css';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { add, chatbubbleEllipsesOutline, checkmarkDoneCircle } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { searchField } from '../../common/widget/common_text_form_field.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { S } from '../../generated/l10n.ts';
import type { ButterflySpeciesList } from '../../model/butterfly_species_list.ts';
import { toCapitalized } from '../../model/string_extension.ts';
import { isInTopPage, onSystemBack } from '../../platform/back_guard.ts';
import type { CountingState, CountingViewModel } from './counting_view_model.ts';

/**
 * Pixel heights used for placing items until each one is drawn and measured. Five species start
 * with a total height of 76 + 5 * 52 = 336.
 */
const ROW_ESTIMATE = 52;
const SEARCH_ESTIMATE = 76;
const OVERSCAN = 8;

/** A species row's title: "Title (Taxon name)", both capitalised. */
export function speciesLabel(entry: ButterflySpeciesList): string {
  // A missing title or taxon counts as empty text, and the brackets stay even with nothing inside
  // them.
  return `${toCapitalized(entry.title ?? '')} (${toCapitalized(entry.field_toxon_name ?? '')})`;
}

export interface BottomButton {
  /**
   * Also the button's React key, so labels must differ within one page.
   */
  label: string;
  onPressed: () => void;
}

/**
 * S and P tie the state to its view model, so a screen cannot pair one with the other's type.
 */
export interface CountingPageProps<S extends CountingState<P>, P> {
  title: string;
  state: S;
  viewModel: CountingViewModel<S, P>;
  /** What stands at the left of the white action bar. */
  actionsStart?: ReactNode;
  buttons: BottomButton[];
}

/** The page both counting screens draw: the action bar, the search field and the species rows,
 * and the bottom buttons. Only the rows in view are drawn. */
export function CountingPage<S extends CountingState<P>, P>({ title, state, viewModel, actionsStart, buttons }: CountingPageProps<S, P>): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = state.shownSpecies;
  // One item more than there are species, so an empty list still shows the search field. Until the
  // scroller is measured, initialRect stands in for it: a height of 640 reaches item 11, and the
  // overscan of 8 extends a long list to item 19.
  const virtualizer = useVirtualizer({
    count: rows.length + 1,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? SEARCH_ESTIMATE : ROW_ESTIMATE),
    overscan: OVERSCAN,
    initialRect: { width: 390, height: 640 },
    // The index keeps keys unique when a nid is missing or repeated. It also means that a species
    // whose position changes gets a new key, and so a new element.
    getItemKey: (i) => (i === 0 ? 'search' : (rows[i - 1].nid ?? '') + ':' + String(i)),
  });

  // What onSystemBack returns becomes the effect's cleanup. The handler reads the ref when back is
  // pressed, so only a new view model needs a new registration.
  useEffect(
    () =>
      onSystemBack((next) => {
        // With another page on top, the press is passed on to the next handler.
        if (!isInTopPage(scroller.current)) return next();
        viewModel.back();
      }),
    [viewModel],
  );

  const clear = () => {
    viewModel.clearSearch();
    // The keyboard closes with the field's focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // IonContent's own scrolling is off because the inner div scrolls, and that is the element the
  // virtualizer watches.
  return (
    <IonPage>
      <CommonAppBar title={title} details onBackTap={() => viewModel.back()} />
      <IonContent scrollY={false}>
        <div className="qm-counting-body">
          <div className="qm-counting-actions">
            <div className="qm-counting-actions-start">{actionsStart}</div>
            <button type="button" className="qm-counting-icon qm-hit" aria-label={S.current.comment} onClick={() => viewModel.addComment()}>
              <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="qm-counting-icon qm-hit"
              aria-label="Counted only"
              aria-pressed={state.countedOnly}
              onClick={() => viewModel.sortSpecies()}
            >
              <IonIcon icon={checkmarkDoneCircle} aria-hidden="true" />
            </button>
          </div>
          <div className="qm-counting-scroller" ref={scroller}>
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }} role="group" aria-label="Species">
              {virtualizer.getVirtualItems().map((item) => {
                if (item.index === 0) {
                  return (
                    <div
                      key={item.key}
                      data-index={0}
                      ref={virtualizer.measureElement}
                      className="qm-counting-search"
                      style={{ position: 'absolute', left: 0, right: 0, transform: `translateY(${item.start}px)` }}
                    >
                      {searchField(clear, state.searchController, (text) => viewModel.searchSpecies(text))}
                    </div>
                  );
                }
                // Undoes the shift made by the search field: item 1 shows rows[0].
                const entry = rows[item.index - 1];
                // measureElement finds out which item it is measuring from data-index, so the
                // attribute must stay beside the ref.
                return (
                  <button
                    type="button"
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    className="qm-counting-row"
                    style={{ transform: `translateY(${item.start}px)` }}
                    // read as "3, Aglais io ()": the count and the title are two words apart
                    aria-label={entry.species > 0 ? `${entry.species}, ${speciesLabel(entry)}` : speciesLabel(entry)}
                    onClick={() => viewModel.count(entry)}
                  >
                    <span className="qm-counting-count">
                      {entry.species > 0 ? entry.species : <IonIcon icon={add} aria-hidden="true" />}
                    </span>
                    <span className="qm-counting-title">{speciesLabel(entry)}</span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      </IonContent>
      <footer className="qm-counting-bottom">
        {buttons.map((b) => (
          <div key={b.label}>{commonElevatedButton(b.onPressed, b.label, { margin: 0, textSize: 16, borderRadius: 20 })}</div>
        ))}
      </footer>
    </IonPage>
  );
}
