import { arrowForward, search } from 'ionicons/icons';
import { memo, useDeferredValue, useState, type ReactElement } from 'react';
import { IonContent } from '../../ionic/content';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../../ionic/refresher';
import type { BoardTab } from '../../models/order';
import { useOrderNotifier } from '../../notifiers/app_notifiers';
import { useSelected } from '../../notifiers/change_notifier';
import { ButtonWidget, HeaderWidget } from '../../widget/button_widget';
import { MaskIcon } from '../../widget/mask_icon';
import { boardColumns, CARD_GAP_PX, useWideScreen } from '../list/board_columns';
import { ActiveOrderCard, ClosedOrderCard, type CardActions } from '../cards/order_cards';
import type { BoardContent, _OrdersState } from './orders_state';
import type { ShownOrders } from './shown_orders';
import { VirtualList } from '../list/virtual_list';
import { WaveLoading } from './wave_loading';
import './tab_page.css';

export interface TabPageProps {
  state: _OrdersState;
  tab: BoardTab;
  actions: CardActions;
}

/** Drawn heights of the usual cards with the gap below them, for the cards not yet drawn. */
const ESTIMATED_HEIGHTS: Record<BoardTab, number> = { Active: 154, Done: 118, Cancelled: 118 };

function SearchField({ state }: { state: _OrdersState }): ReactElement {
  const text = useSelected(state, (board) => board.searchText);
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
        value={text}
        onChange={(event) => state.typeSearch(event.target.value)}
      />
    </label>
  );
}

/**
 * The days the header shows, as the loads read them. The holder announces a range chosen; nothing announces
 * that today has become another day, so they are read again at each change of the board as well.
 */
function useShownDays(state: _OrdersState): { from: string; until: string } {
  const days = useOrderNotifier();
  const shown = (): string => `${days.getFrom()} ${days.getUntil()}`;
  useSelected(days, shown);
  const [from = '', until = ''] = useSelected(state, shown).split(' ');
  return { from, until };
}

function DateHeader({ state }: { state: _OrdersState }): ReactElement {
  const { from, until } = useShownDays(state);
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
}

function EmptyState({ state, content }: { state: _OrdersState; content: BoardContent }): ReactElement {
  const message = content.loaded ? "No order found '" + content.searchText + "'" : 'No data';
  return (
    <div className="board-square board-empty">
      <p className="board-empty-message">{message}</p>
      <button type="button" className="board-reset" onClick={() => state.resetSearch()}>
        Reset
      </button>
    </div>
  );
}

interface CardsProps {
  state: _OrdersState;
  shown: ShownOrders;
  tab: BoardTab;
  actions: CardActions;
  scrollHost: HTMLElement | null;
}

/**
 * A tab's cards. A page beside the one on screen is rebuilt at a keystroke with the cards it already shows,
 * until the deferred change reaches it: the same props then redraw nothing, where the list would lay out every
 * one of the tab's orders again.
 */
const Cards = memo(function Cards({ state, shown, tab, actions, scrollHost }: CardsProps) {
  const wideScreen = useWideScreen();
  const { orders } = shown;
  return (
    <VirtualList
      items={state.getList(tab, shown)}
      itemKey={(position) => orders[position]}
      scrollHost={scrollHost}
      estimatedHeight={() => ESTIMATED_HEIGHTS[tab]}
      columnsFor={(width) => boardColumns(width, wideScreen)}
      columnGap={CARD_GAP_PX}
      renderItem={(position) =>
        tab === 'Active' ? (
          <ActiveOrderCard order={orders[position]} position={position} actions={actions} />
        ) : (
          <ClosedOrderCard order={orders[position]} position={position} actions={actions} />
        )
      }
    />
  );
});

interface ContentProps {
  state: _OrdersState;
  tab: BoardTab;
  actions: CardActions;
  scrollHost: HTMLElement | null;
}

/**
 * Below the header: the loading indicator, the empty-state message, or the tab's cards. The tab on screen
 * follows each change at once; the two beside it follow once the change is on screen, so that a keystroke
 * or a load draws one page of cards before the screen shows it, not three.
 */
function PageContent({ state, tab, actions, scrollHost }: ContentProps): ReactElement {
  const latest = useSelected(state, (board) => board.content);
  const onScreen = useSelected(state, (board) => board.selectedTab) === tab;
  const later = useDeferredValue(latest);
  const content = onScreen ? latest : later;
  const { shown } = content;
  if (shown === undefined) {
    return (
      <div className="board-square">
        <WaveLoading />
      </div>
    );
  }
  if (shown.orders.length === 0) return <EmptyState state={state} content={content} />;
  return <Cards state={state} shown={shown} tab={tab} actions={actions} scrollHost={scrollHost} />;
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
export function TabPage({ state, tab, actions }: TabPageProps): ReactElement {
  const [scrollHost, setScrollHost] = useState<HTMLDivElement | null>(null);
  const shown = useSelected(state, (board) => board.selectedTab) === tab;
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
        <DateHeader state={state} />
        <PageContent state={state} tab={tab} actions={actions} scrollHost={scrollHost} />
      </div>
    </IonContent>
  );
}
