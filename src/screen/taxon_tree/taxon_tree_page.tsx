/*
 * Draws a taxonomy tree screen from a state object and sends user actions to a view model, holding
 * no state of its own. The page reads search text, results and flags from the state and passes
 * typing, clearing and picking on to the view model. The tree sits in a memoised box with its own
 * subscription, so search changes and tree changes redraw separately. Loading is drawn beside the
 * page content, not in place of it.
 */
import './taxon_tree_page.css';
import { memo, type ReactElement } from 'react';
import { TreeView } from '../../common/tree_view_helper/tree_view_helper.ts';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../../common/widget/common_drawer.tsx';
import { LoadingPage } from '../../common/widget/loading_page.tsx';
import { Scaffold } from '../../common/widget/scaffold.tsx';
import { SearchArea } from '../../common/widget/search_area.tsx';
import { S } from '../../generated/l10n.ts';
import { useStore } from '../../platform/store.ts';
import type { TaxonTreeStateBase, TaxonTreeViewModelBase, TreeTaxon } from './taxon_tree_base.ts';

/** Shown when the read ends without a tree. */
export const NO_TAXA_TEXT = 'No taxa in the launched pack';

export interface TaxonTreePageProps<S> {
  state: TaxonTreeStateBase<S>;
  viewModel: TaxonTreeViewModelBase<TreeTaxon, S, TaxonTreeStateBase<S>>;
}

/** The tree in its box: redrawn by the tree's own changes, not by the page's. */
const TreeBox = memo(function TreeBox<S>({ state, viewModel: vm, empty }: TaxonTreePageProps<S> & { empty: boolean }): ReactElement {
  // The hook runs before the `empty` branch because hooks must be called on every render in the
  // same order. Expanding a node reaches this box through `state.tree`, even when the memo sees
  // three unchanged props.
  const controller = useStore(state.tree);
  return (
    <div className="qm-tree-box">
      {empty ? (
        <p className="qm-tree-empty" role="status">
          {NO_TAXA_TEXT}
        </p>
      ) : (
        <TreeView
          controller={controller}
          onNodeToggle={(key, expanded) => vm.expandNode(key, expanded)}
          onNodeSelect={(key) => vm.onNodeTap(key)}
          physics="bouncing"
        />
      )}
    </div>
  );
}) as <S>(props: TaxonTreePageProps<S> & { empty: boolean }) => ReactElement;

/** A tree screen: the search over the taxonomy tree of the launched pack. */
export function TaxonTreePage<S>({ state, viewModel: vm }: TaxonTreePageProps<S>): ReactElement {
  // `S` here is the imported localisation value. The type parameter `S` exists only in type
  // positions, so the two don't clash.
  const s = S.current;
  const appBar = (
    <CommonAppBar title={state.title} details showDrawer titleSize={18} margin={10} onDrawerTap={() => state.scaffoldKey.openEndDrawer()} />
  );
  // One `scaffoldKey` goes to the scaffold, the drawer and the menu tap. Giving any of them
  // another key would cut the menu button off from the drawer it opens.
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={appBar} endDrawer={<CommonDrawer scaffoldKey={state.scaffoldKey} isHome={false} isMyPacks={false} />}>
      <div className="qm-tree-page">
        <p className="qm-tree-hint">{s.searchHintText}</p>
        <SearchArea
          className="qm-tree-search"
          fieldClassName="qm-tree-field"
          suggestionsClassName="qm-tree-suggestions"
          value={state.searchText}
          placeholder={s.searchHint}
          searching={state.isSearching}
          results={state.searchResults}
          label={(r) => vm.suggestionRow(r.text)}
          onChange={(q) => vm.searchSpecies(q)}
          onClear={() => vm.clearSearch()}
          onPick={(r) => vm.pick(r)}
        />
        <TreeBox state={state} viewModel={vm} empty={state.isEmpty} />
      </div>
      {state.isLoading && (
        <div className="qm-tree-loading">
          <LoadingPage />
        </div>
      )}
    </Scaffold>
  );
}
