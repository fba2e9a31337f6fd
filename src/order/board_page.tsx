import { arrowForward, search } from 'ionicons/icons';
import { memo, useCallback, useState, useSyncExternalStore, type ReactElement } from 'react';
import { IonContent } from '../ionic/content';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ionic/refresher';
import type { BoardTab } from '../models/order';
import { useNotifier } from '../notifiers/change_notifier';
import { ButtonWidget, HeaderWidget } from '../widget/button_widget';
import { MaskIcon } from '../widget/mask_icon';
import { boardColumns, CARD_GAP_PX, useWideScreen } from './board_columns';
import { ActiveOrderCard, ClosedOrderCard, type CardActions } from './order_cards';
import type { BoardEntry, _OrdersState } from './orders_state';
import { VirtualList } from './virtual_list';
import { WaveLoading } from './wave_loading';
import './board_page.css';

export interface BoardPageProps {
  state: _OrdersState;
  tab: BoardTab;
  /** The range the header shows, as "yyyy-MM-dd". */
  from: string;
  until: string;
  actions: CardActions;
}

/** Drawn heights of the usual cards with the gap below them, for the cards not yet drawn. */
const ESTIMATED_HEIGHTS: Record<BoardEntry['card'], number> = { active: 156, closed: 118 };

function isEntry(entry: BoardEntry | undefined): entry is BoardEntry {
  return entry !== undefined;
}

function SearchField({ state }: { state: _OrdersState }): ReactElement {
  useNotifier(state);
  return (
    <label className="board-search">
      <MaskIcon icon={search} className="board-search-icon" />
      <input
        type="text"
        inputMode="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Search Data"
        aria-label="Search Data"
        value={state.searchText}
        onChange={(event) => state.typeSearch(event.target.value)}
      />
    </label>
  );
}

const DateHeader = memo(function DateHeader({
  state,
  from,
  until,
}: {
  state: _OrdersState;
  from: string;
  until: string;
}): ReactElement {
  const pick = (): void => void state.pickDateRange();
  return (
    <div className="board-date-header">
      <HeaderWidget title="Search by Date">
        <div className="board-date-row">
          <div className="board-date-button">
            <ButtonWidget text={from} onClicked={pick} />
          </div>
          <MaskIcon icon={arrowForward} className="board-date-arrow" />
          <div className="board-date-button">
            <ButtonWidget text={until} onClicked={pick} />
          </div>
        </div>
      </HeaderWidget>
    </div>
  );
});

function EmptyState({ state }: { state: _OrdersState }): ReactElement {
  const message = state.loadedOrders === undefined ? 'No data' : "No order found '" + state.searchText + "'";
  return (
    <div className="board-square board-empty">
      <p className="board-empty-message">{message}</p>
      <button type="button" className="board-reset" onClick={() => state.resetSearch()}>
        Reset
      </button>
    </div>
  );
}

function Cards({ state, tab, actions, scrollHost }: ContentProps) {
  const entries = state.getList(tab).filter(isEntry);
  const wideScreen = useWideScreen();
  return (
    <VirtualList
      items={entries}
      itemKey={(entry) => entry.order}
      scrollHost={scrollHost}
      estimatedHeight={(entry) => ESTIMATED_HEIGHTS[entry.card]}
      columnsFor={(width) => boardColumns(width, wideScreen)}
      columnGap={CARD_GAP_PX}
      renderItem={({ order, position, card }) =>
        card === 'active' ? (
          <ActiveOrderCard order={order} position={position} actions={actions} />
        ) : (
          <ClosedOrderCard order={order} position={position} actions={actions} />
        )
      }
    />
  );
}

interface ContentProps {
  state: _OrdersState;
  tab: BoardTab;
  actions: CardActions;
  scrollHost: HTMLElement | null;
}

/** Below the header: the loading indicator, the empty-state message, or the tab's cards. */
function PageContent(props: ContentProps): ReactElement {
  const { state } = props;
  useNotifier(state);
  if (state.shownOrders === undefined) {
    return (
      <div className="board-square">
        <WaveLoading />
      </div>
    );
  }
  if (state.shownOrders.length === 0) return <EmptyState state={state} />;
  return <Cards {...props} />;
}

/** Whether this tab's page is the one on screen; it changes with the tab alone, not with each keystroke. */
function useShownTab(state: _OrdersState, tab: BoardTab): boolean {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const shown = useCallback(() => state.selectedTab === tab, [state, tab]);
  return useSyncExternalStore(subscribe, shown, shown);
}

function refresh(state: _OrdersState, event: RefresherCustomEvent): void {
  void state._getData();
  void event.detail.complete();
}

/**
 * One tab's page: the search field, the date header and that tab's cards, with pull-down
 * refresh. Only the field and the content follow the board's changes: a keystroke of the
 * search redraws them and leaves the frame of the page alone. A page off screen is inert:
 * neither focus nor a screen reader wanders into the tab pages beside the one shown.
 */
export function BoardPage({ state, tab, from, until, actions }: BoardPageProps): ReactElement {
  const [scrollHost, setScrollHost] = useState<HTMLDivElement | null>(null);
  const shown = useShownTab(state, tab);
  return (
    // Ionic makes each page's content a main landmark of its own; the board has one main, the
    // frame of the three pages, and each page is the panel of its tab.
    <IonContent scrollY={false} className="board-page" role="tabpanel" aria-label={tab} inert={!shown}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => refresh(state, event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={setScrollHost} className="ion-content-scroll-host board-page-scroll">
        <SearchField state={state} />
        <div className="board-gap-8" />
        <DateHeader state={state} from={from} until={until} />
        <PageContent state={state} tab={tab} actions={actions} scrollHost={scrollHost} />
      </div>
    </IonContent>
  );
}
