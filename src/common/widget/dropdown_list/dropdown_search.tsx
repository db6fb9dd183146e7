/*
 * Draws a dropdown field that opens a selection list in a popup below itself and remembers the
 * chosen items. The single and the multiple form are thin wrappers that bring their props into one
 * shape for DropdownField, which holds the selection and the focus. A click or key goes through
 * selectSearchMode, which marks the field focused, opens the menu and waits for it to close. The
 * list in the menu reports through handleOnChangeSelectedItem, which stores the choice and then
 * tells the caller. The focused flag also serves as the "menu is open" state for the ARIA
 * attributes and the keyboard.
 */
import { useId, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { customShowMenu, CustomPopupMenuItem } from '../custom_popup_menu.tsx';
import { itemAsString, SelectionWidget, type SelectionMarkBuilder } from '../selection_widget.tsx';
import { type ScrollbarProps, TextFieldProps } from '../selection_props.ts';
import { assetUrl } from '../common_image_assets.tsx';
import './dropdown_search.css';

export enum Mode {
  MENU = 'Mode.MENU',
}

// The parts of a field decoration the dropdown uses.
export interface InputDecoration {
  hintText?: string | null;
  labelText?: string | null;
  suffixIcon?: ReactNode;
}

export interface DropdownSearchState<T> {
  readonly isMultiSelectionMode: boolean;
  /**
   * This is the state array itself and not a copy, so readers must not change it.
   */
  readonly getSelectedItems: T[];
  /**
   * The first chosen item, in the multiple form as well; null when nothing is chosen.
   */
  readonly getSelectedItem: T | null;
  readonly focused: boolean;
}

interface CommonProps<T> {
  decoration: InputDecoration;
  items: readonly T[];
  scrollbarProps: ScrollbarProps;
  ref?: Ref<DropdownSearchState<T>>;
}

export interface DropdownSearchProps<T> extends CommonProps<T> {
  selectedItem?: T | null;
  /** Runs after a pick, with the picked item as the only entry. */
  onChanged?: ((items: T[]) => void) | null;
}

export interface DropdownSearchMultiSelectionProps<T> extends CommonProps<T> {
  onChanged: (items: T[]) => void;
  selectionMarkBuilder?: SelectionMarkBuilder<T> | null;
  selectedItems: readonly T[];
}

interface FieldProps<T> extends CommonProps<T> {
  multiSelectionMode: boolean;
  preselection: readonly T[];
  onChanged: ((items: T[]) => void) | null;
  selectionMarkBuilder: SelectionMarkBuilder<T> | null;
}

/**
 * Only null and undefined give an empty list, so a value such as 0 or false remains a real choice.
 */
const itemToList = <T,>(item: T | null | undefined): T[] => (item === null || item === undefined ? [] : [item]);

/**
 * Order counts and items are compared with ===. ['a', 'b'] and ['b', 'a'] differ, and so do two
 * separate objects with equal contents.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const ARROW = assetUrl('assets/icons/drop_arrow.svg');

function DropdownField<T>(props: FieldProps<T>) {
  const [selection, setSelection] = useState<T[]>(() => [...props.preselection]);
  const [focused, setFocused] = useState(false);
  // The preselection seen last, kept so that a render can tell whether the parent has passed
  // another one.
  const [preselection, setPreselection] = useState(props.preselection);
  const fieldRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  // The popup keeps the handlers of the render in which it was opened. Through this ref a later
  // pick still reaches the parent's current onChanged.
  const latest = useRef(props);
  latest.current = props;
  const [textFieldProps] = useState(() => new TextFieldProps());

  // A parent rebuild replaces the user's choice only when the preselection itself changed.
  if (preselection !== props.preselection) {
    // Setting state during render makes React render again at once with the same props. The stored
    // list then matches, so this ends after one extra pass.
    setPreselection(props.preselection);
    if (!sameItems(preselection, props.preselection)) setSelection([...props.preselection]);
  }

  const selectedItem = selection.length === 0 ? null : selection[0];
  useImperativeHandle(
    props.ref,
    () => ({
      isMultiSelectionMode: props.multiSelectionMode,
      getSelectedItems: selection,
      getSelectedItem: selectedItem,
      focused,
    }),
    [props.multiSelectionMode, selection, selectedItem, focused],
  );

  const handleFocus = (on: boolean) => {
    // Takes the focus from whatever element holds it, but only on the change to focused; leaving
    // the focused state does not touch the page's focus.
    if (on && !focused) (document.activeElement as HTMLElement | null)?.blur?.();
    setFocused(on);
  };

  const handleOnChangeSelectedItem = (list: T[]) => {
    // The state gets its own copy, because the list itself is handed to the caller, who may change
    // it.
    setSelection([...list]);
    latest.current.onChanged?.(list);
    handleFocus(false);
  };

  const openMenu = () => {
    const field = fieldRef.current!;
    const box = field.getBoundingClientRect();
    // The four values are distances from the window's edges and describe a strip of no height
    // along the field's bottom. With a window of 390 x 844 and a field from 16 to 374 whose bottom
    // is at 96, they are left 16, top 96, right 16 and bottom 748.
    const position = {
      left: box.left,
      top: box.bottom,
      right: window.innerWidth - box.right,
      bottom: window.innerHeight - box.bottom,
    };
    // The menu's content is built once, at opening. A parent that passes new items meanwhile does
    // not change the open list.
    return customShowMenu<T>(field, position, [
      new CustomPopupMenuItem({
        height: 48,
        child: (
          <div className="dropdown-search__popup-box" style={{ width: `${box.width}px` }}>
            <SelectionWidget<T>
              items={latest.current.items}
              selectedValues={selection}
              onChanged={handleOnChangeSelectedItem}
              defaultHeight={224}
              textFieldProps={textFieldProps}
              scrollbarProps={latest.current.scrollbarProps}
              selectionMarkBuilder={latest.current.selectionMarkBuilder}
              multiSelectionMode={latest.current.multiSelectionMode}
              label={name}
              listId={listId}
            />
          </div>
        ),
      }),
    ]);
  };

  const selectSearchMode = async () => {
    handleFocus(true);
    await openMenu();
    // Needed for a tap outside, which closes the menu without reporting a choice. After a pick the
    // field is already unfocused and this changes nothing.
    setFocused(false);
  };

  const empty = props.multiSelectionMode ? selection.length === 0 : selectedItem === null;
  // The label wins over the hint. openMenu uses this name too, which works because it runs only
  // after the render has finished.
  const name = props.decoration.labelText ?? props.decoration.hintText ?? undefined;
  const choice = props.multiSelectionMode ? (
    <div className="dropdown-search__chips">
      {selection.map((item, i) => (
        <span key={i} className="dropdown-search__chip">
          {itemAsString(item)}
        </span>
      ))}
    </div>
  ) : (
    <span className="dropdown-search__value">{itemAsString(selectedItem)}</span>
  );

  return (
    <div
      ref={fieldRef}
      className={`dropdown-search ${focused ? 'dropdown-search--focused' : ''} ${empty ? 'dropdown-search--empty' : ''}`}
      role="combobox"
      aria-label={name}
      aria-expanded={focused}
      aria-haspopup="listbox"
      aria-controls={focused ? listId : undefined}
      tabIndex={0}
      onClick={() => void selectSearchMode()}
      onKeyDown={(e) => {
        // While the menu is open the field ignores keys, so Enter cannot open a second one.
        if (focused || !['Enter', ' ', 'ArrowDown'].includes(e.key)) return;
        // Keeps Space and ArrowDown from scrolling the page.
        e.preventDefault();
        void selectSearchMode();
      }}
    >
      <div className="dropdown-search__content">
        <div className="dropdown-search__choice">
          {empty && props.decoration.hintText ? (
            <span className="dropdown-search__hint">{props.decoration.hintText}</span>
          ) : null}
          {choice}
        </div>
        <div className="dropdown-search__trailing">
          {/* part of the field, which is the control */}
          <span
            className="dropdown-search__arrow"
            aria-hidden="true"
            style={{ maskImage: `url("${ARROW}")`, WebkitMaskImage: `url("${ARROW}")` }}
            onClick={(e) => {
              // Without this the click would also reach the field's own handler and open the menu
              // twice.
              e.stopPropagation();
              void selectSearchMode();
            }}
          />
        </div>
        {props.decoration.suffixIcon}
      </div>
    </div>
  );
}

// A searchable dropdown over `items`, single selection; the choice goes to appState.selectedCategory.
export function DropdownSearch<T>(props: DropdownSearchProps<T>) {
  // itemToList builds a new array on each call. Keeping one in state gives DropdownField the same
  // list until the item really changes.
  const [preselection, setPreselection] = useState(() => itemToList(props.selectedItem));
  if (!sameItems(preselection, itemToList(props.selectedItem))) setPreselection(itemToList(props.selectedItem));
  return (
    <DropdownField<T>
      decoration={props.decoration}
      items={props.items}
      scrollbarProps={props.scrollbarProps}
      ref={props.ref}
      multiSelectionMode={false}
      preselection={preselection}
      onChanged={props.onChanged ?? null}
      selectionMarkBuilder={null}
    />
  );
}

// The multiple-selection dropdown; onChanged gets the whole chosen list once per "OK".
function DropdownSearchMultiSelection<T>(props: DropdownSearchMultiSelectionProps<T>) {
  return (
    <DropdownField<T>
      decoration={props.decoration}
      items={props.items}
      scrollbarProps={props.scrollbarProps}
      ref={props.ref}
      multiSelectionMode
      preselection={props.selectedItems}
      onChanged={props.onChanged}
      selectionMarkBuilder={props.selectionMarkBuilder ?? null}
    />
  );
}

// Attached as a property, so one import gives both forms and the multiple one can be written as a
// JSX tag.
DropdownSearch.multiSelection = DropdownSearchMultiSelection;
DropdownSearch.mode = Mode.MENU;
