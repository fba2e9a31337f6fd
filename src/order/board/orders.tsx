/*
 * Builds the orders board as a React page over one `_OrdersState`, which holds the lists, the
 * chosen tab, the date picker and the closing question. `Orders` gets that state from a hook that
 * hands it the servers, the navigation and the alert parts, then passes it down to the parts of
 * the page. Each part picks the one value it draws with `useSelected` and reports taps back by
 * calling methods of the state. Data therefore flows down from the state, and changes go up only
 * through its methods.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { IonHeader } from '../../ionic/header';
import { IonPage } from '../../ionic/page';
import { Login } from '../../login';
import { BOARD_TABS } from '../../models/order';
import { leaveApp, useBackAction, useNavigator } from '../../navigation';
import { useBrandNotifier, useOrderNotifier } from '../../notifiers/app_notifiers';
import { useSelected } from '../../notifiers/change_notifier';
import { OrderDetails } from '../../orderdetails/order_details';
import { preloadReceiptWhenIdle } from '../../orderdetails/receipt/receipt_preload';
import { fontFamily } from '../../platform/font_loader';
import { getPushClient } from '../../platform/push_client';
import { getRingtone } from '../../platform/ringtone';
import { useScreenWakeLock } from '../../platform/wake_lock';
import { useStartedScreenState } from '../../screen_state';
import { getOrderServer } from '../../services/order_server';
import { getStoredSignIn } from '../../services/stored_sign_in';
import { ConnectionBar } from '../../widget/connection_bar';
import { TabSwiper } from './tab_swiper';
import { CloseConfirmation } from './close_confirmation';
import { DateRangePicker } from './date_range_picker';
import { useOpenAlerts } from '../alert/open_alerts';
import type { CardActions } from '../cards/order_cards';
import { _OrdersState } from './orders_state';
import { TransferSheet, useTransferSheet } from '../transfer/transfer_sheet';
import './orders.css';

/**
 * Gives the board its state, with everything it needs from outside passed in as plain functions
 * and objects. The tests put fakes in the same places, so the state itself needs no React and no
 * real navigator.
 */
function useOrdersState(): _OrdersState {
  const navigator = useNavigator();
  const orderNotifier = useOrderNotifier();
  const alerts = useOpenAlerts();
  return useStartedScreenState(
    () =>
      new _OrdersState({
        server: getOrderServer(),
        signIn: getStoredSignIn(),
        orderNotifier,
        // The details screen gets the very record the board holds, so a change made to it there is
        // a change to the board's record too.
        showDetails: (order) => navigator.push(() => <OrderDetails order={order} />),
        showSignIn: () => navigator.replace(() => <Login />),
        leaveApp,
        // Wrapped so that the state depends on a function taking one text, not on the console.
        log: (text) => console.debug(text),
        // "Ok" of a new-order alert puts a fresh board in place of everything.
        alerts: {
          pushClient: getPushClient(),
          ringtone: getRingtone(),
          alerts,
          // `Orders` is declared further down, which works because the arrow runs only when an
          // alert is answered, long after the module has loaded.
          openFreshBoard: () => navigator.replaceAll(() => <Orders />),
        },
      }),
  );
}

/**
 * Selects only the name, so typing in the search or changing tabs gives this bar no reason to
 * redraw.
 */
function TitleBar({ state }: { state: _OrdersState }): ReactElement {
  const name = useSelected(state, (board) => board.signedInName);
  return (
    <div className="orders-title-bar">
      <h1 className="orders-title" style={{ fontFamily: fontFamily('SFPROBOLD') }}>
        {'Welcome to Brimlow ' + name}
      </h1>
      <button type="button" className="orders-switch" onClick={() => state.switchToSignIn()}>
        <img src="assets/sw.png" alt="Back to sign-in" width={40} height={40} />
      </button>
    </div>
  );
}

/**
 * The entries of `BOARD_TABS` serve as React key, as label and as the argument of `selectTab`, so
 * they must stay distinct and readable.
 */
function TabBar({ state }: { state: _OrdersState }): ReactElement {
  const selectedTab = useSelected(state, (board) => board.selectedTab);
  return (
    <div className="orders-tabs" role="tablist">
      {BOARD_TABS.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selectedTab}
          className="orders-tab"
          onClick={() => state.selectTab(tab)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

/**
 * The request is undefined while no picker is wanted. Saving and dismissing both have to reach the
 * state, because `pickDateRange` waits for one of them.
 */
function RangePicker({ state }: { state: _OrdersState }): ReactElement {
  const request = useSelected(state, (board) => board.rangePicker);
  return (
    <DateRangePicker
      request={request}
      onSave={(range) => state.saveRange(range)}
      onDismiss={() => state.dismissRangePicker()}
    />
  );
}

/**
 * The orders board: the branch's orders of the chosen days in three status tabs. Each part follows the
 * changes of the board that it shows, so that a keystroke of the search rebuilds no more than it must.
 */
export function Orders(): ReactElement {
  const state = useOrdersState();
  // Read here rather than in a child because two places need it: the class of the whole page and
  // the dialog.
  const confirming = useSelected(state, (board) => board.closeConfirmationOpen);
  const brandNotifier = useBrandNotifier();
  const transferSheet = useTransferSheet(state);
  // Back does not leave the app by itself: it opens the confirmation, and only a "Yes" there calls
  // `leaveApp`.
  useBackAction(() => state.handleBackAction());
  useScreenWakeLock();
  // Once per board, when it is first shown: the transfer sheet lists the catalogue.
  useEffect(() => void brandNotifier.initBrandNotifier(), [brandNotifier]);
  // The result of the call becomes the result of the effect, which React runs as the clean-up if
  // it is a function. The effect above drops its result with `void` instead.
  useEffect(() => preloadReceiptWhenIdle(), []);

  // Kept the same object between draws, so that opening the confirmation, which redraws this
  // component, does not hand the cards new actions.
  const actions = useMemo<CardActions>(
    () => ({
      // A position counts in the shown orders, not in the loaded ones, and is no order number. The
      // promise lasts until the details have closed, so nothing waits for it here.
      openDetails: (position) => void state.openDetails(position),
      transfer: (position) => transferSheet.open(position),
    }),
    [state, transferSheet],
  );

  return (
    <IonPage className={confirming ? 'orders-confirming' : undefined}>
      <IonHeader className="orders-header">
        <TitleBar state={state} />
        <TabBar state={state} />
        <ConnectionBar />
      </IonHeader>
      <TabSwiper state={state} actions={actions} />
      <RangePicker state={state} />
      <CloseConfirmation open={confirming} onClose={(yes) => state.closeConfirmation(yes)} />
      <TransferSheet sheet={transferSheet} />
    </IonPage>
  );
}
