import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowForward, search } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import type { BoardTab } from '../models/order';
import { ButtonWidget, HeaderWidget } from '../widget/button_widget';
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

const ESTIMATED_CARD_HEIGHT = 150;

function isEntry(entry: BoardEntry | undefined): entry is BoardEntry {
  return entry !== undefined;
}

function SearchField({ state }: { state: _OrdersState }): ReactElement {
  return (
    <label className="board-search">
      <IonIcon icon={search} className="board-search-icon" aria-hidden="true" />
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

function DateHeader({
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
          <IonIcon icon={arrowForward} className="board-date-arrow" aria-hidden="true" />
          <div className="board-date-button">
            <ButtonWidget text={until} onClicked={pick} />
          </div>
        </div>
      </HeaderWidget>
    </div>
  );
}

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

function Cards({ state, tab, actions, scrollHost }: BoardPageProps & { scrollHost: HTMLElement | null }) {
  const entries = state.getList(tab).filter(isEntry);
  return (
    <VirtualList
      items={entries}
      itemKey={(entry) => entry.order}
      scrollHost={scrollHost}
      estimatedHeight={ESTIMATED_CARD_HEIGHT}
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

function refresh(state: _OrdersState, event: RefresherCustomEvent): void {
  void state._getData();
  void event.detail.complete();
}

/** One tab's page: the search field, the date header and that tab's cards, with pull-down refresh. */
export function BoardPage(props: BoardPageProps): ReactElement {
  const { state, from, until } = props;
  const [scrollHost, setScrollHost] = useState<HTMLDivElement | null>(null);
  let content: ReactElement;
  if (state.shownOrders === undefined) {
    content = (
      <div className="board-square">
        <WaveLoading />
      </div>
    );
  } else if (state.shownOrders.length === 0) {
    content = <EmptyState state={state} />;
  } else {
    content = <Cards {...props} scrollHost={scrollHost} />;
  }
  return (
    <IonContent scrollY={false} className="board-page">
      <IonRefresher slot="fixed" onIonRefresh={(event) => refresh(state, event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={setScrollHost} className="ion-content-scroll-host board-page-scroll">
        <SearchField state={state} />
        <div className="board-gap-8" />
        <DateHeader state={state} from={from} until={until} />
        {content}
      </div>
    </IonContent>
  );
}
