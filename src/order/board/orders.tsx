/*
 * Puts the board's screen together and wires its state to the rest of the app. A hook builds one
 * state object from the server, the stored sign-in, the notifiers and navigation callbacks, and
 * Orders hands that object to the header, the tab lists, the range picker and the transfer sheet.
 * Data flows one way: each part selects a value from the state and answers a tap by calling a
 * method on it, and the changed value then draws the part again. The transfer sheet's open state
 * goes the other way, back into the board.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { readSettings } from '../../app/config';
import { IonHeader } from '../../ionic/header';
import { IonPage } from '../../ionic/page';
import { BOARD_TABS } from '../../models/order';
import { leaveApp, useBackAction, useNavigator, useScreens } from '../../app/navigation';
import { useBrandNotifier, useOrderNotifier } from '../../notifiers/app_notifiers';
import { useSelected } from '../../notifiers/change_notifier';
import { OrderDetails } from '../../orderdetails/order_details';
import { preloadReceiptWhenIdle } from '../../orderdetails/receipt/receipt_preload';
import { ReceiptPrinterButton } from '../../printer/printer_sheet';
import { fontFamily } from '../../platform/font_loader';
import { getRingtone } from '../../platform/ringtone';
import { useScreenWakeLock } from '../../platform/wake_lock';
import { useStartedScreenState } from '../../app/screen_state';
import { getAppPushClient } from '../../services/app_push_client';
import { getOrderServer } from '../../services/order_server';
import { getConnectionStatus } from '../../services/connection_status';
import { getStoredSignIn } from '../../services/stored_sign_in';
import { usePageTitleFocus } from '../../widget/page_title_focus';
import { TabSwiper } from './tab_swiper';
import { CloseConfirmation } from './close_confirmation';
import { DateRangePicker } from './date_range_picker';
import { useOpenAlerts } from '../alert/open_alerts';
import type { CardActions } from '../cards/order_cards';
import type { OrderAgeSettings } from '../cards/order_age';
import { OrderAgeContext } from '../cards/order_age_text';
import { OrderScreenBars } from '../reminder/order_screen_bars';
import { PendingReminder } from '../reminder/pending_reminder';
import { _OrdersState } from './orders_state';
import { TransferSheet, useTransferSheet } from '../transfer/transfer_sheet';
import type { TransferSheetState } from '../transfer/transfer_sheet_state';
import './orders.css';

function useOrdersState(): _OrdersState {
  // React allows hooks only during render, so these four are taken here and closed over by the
  // builder callback below.
  const navigator = useNavigator();
  const screens = useScreens();
  const orderNotifier = useOrderNotifier();
  const alerts = useOpenAlerts();
  return useStartedScreenState(() => {
    // The board's state and each details screen it opens get this same reminder, not one each.
    const reminder = new PendingReminder({
      ringtone: getRingtone(),
      alerts,
      intervalS: readSettings().pendingReminderS,
    });
    // The fuzz test builds the same class without reminder, connection or alerts, so those three
    // have to stay optional.
    return new _OrdersState({
      server: getOrderServer(),
      signIn: getStoredSignIn(),
      orderNotifier,
      showDetails: (order) => navigator.push(() => <OrderDetails order={order} reminder={reminder} />),
      reminder,
      connection: getConnectionStatus(),
      // The board stays on screen until the sign-in page has loaded; if loading fails, the error
      // is logged and no navigation happens.
      showSignIn: () =>
        void screens.signIn().then(
          (page) => navigator.replace(page),
          (reason: unknown) => console.error('The sign-in screen could not be loaded:', reason),
        ),
      leaveApp,
      log: (text) => console.debug(text),
      // "Ok" of a new-order alert puts a fresh board in place of everything.
      alerts: {
        pushClient: getAppPushClient(),
        ringtone: getRingtone(),
        alerts,
        openFreshBoard: () => navigator.replaceAll(() => <Orders />),
      },
    });
  });
}

/** The cards' order ages as the build sets them, or none when it turns them off. */
function cardAgeSettings(): OrderAgeSettings | undefined {
  const settings = readSettings();
  // With orderAge on and orderLateMin at 15 this gives { lateMinutes: 15 }; with orderAge off the
  // minutes play no part.
  return settings.orderAge ? { lateMinutes: settings.orderLateMin } : undefined;
}

/** The transfer sheet names its order by position: the board holds its own reloads while it is open. */
function useSheetHoldsReloads(state: _OrdersState, sheet: TransferSheetState): void {
  useEffect(() => {
    // Called once at once, because the listener tells only of later changes. What addListener
    // returns is the effect's cleanup, so the listener goes when the board unmounts or either
    // object is replaced.
    const follow = (): void => state.transferSheetShown(sheet.isOpen);
    follow();
    return sheet.addListener(follow);
  }, [state, sheet]);
}

function TitleBar({ state }: { state: _OrdersState }): ReactElement {
  const name = useSelected(state, (board) => board.signedInName);
  // A plain heading ignores focus(); tabIndex -1 lets script focus it while the Tab key still
  // passes it by.
  const title = usePageTitleFocus<HTMLHeadingElement>();
  return (
    <div className="orders-title-bar">
      <h1 ref={title} tabIndex={-1} className="orders-title" style={{ fontFamily: fontFamily('SFPROBOLD') }}>
        {'Welcome to Brimlow ' + name}
      </h1>
      <ReceiptPrinterButton />
      <button type="button" className="orders-switch" onClick={() => state.switchToSignIn()}>
        <img src="assets/sw.png" alt="Back to sign-in" width={40} height={40} />
      </button>
    </div>
  );
}

function TabBar({ state }: { state: _OrdersState }): ReactElement {
  // The buttons hold no selection of their own: a click calls selectTab, and the marked tab moves
  // only when selectedTab changes.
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

function RangePicker({ state }: { state: _OrdersState }): ReactElement {
  // The dialog is open exactly while this is defined, so saving closes it only once the state
  // clears the request.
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
  const confirming = useSelected(state, (board) => board.closeConfirmationOpen);
  const brandNotifier = useBrandNotifier();
  const transferSheet = useTransferSheet(state);
  useSheetHoldsReloads(state, transferSheet);
  // Passing the function itself makes React call it on the first render only, so the context value
  // keeps its identity on later renders.
  const [ageSettings] = useState(cardAgeSettings);
  useBackAction(() => state.handleBackAction());
  useScreenWakeLock();
  // Once per board, when it is first shown: the transfer sheet lists the catalogue.
  useEffect(() => void brandNotifier.initBrandNotifier(), [brandNotifier]);
  // No void here, unlike the effect above: whatever the call returns reaches React as the cleanup,
  // where a promise would not do.
  useEffect(() => preloadReceiptWhenIdle(), []);

  // Keeps one actions object while the state and sheet stay the same, so opening the close dialog
  // gives TabSwiper no new prop.
  const actions = useMemo<CardActions>(
    () => ({
      openDetails: (position) => void state.openDetails(position),
      // A position is an index into the state's shownOrders: 3 means shownOrders[3]. A reload
      // could put another order there, hence the hold while the sheet is open.
      transfer: (position) => transferSheet.open(position),
    }),
    [state, transferSheet],
  );

  return (
    <IonPage className={confirming ? 'orders-confirming' : undefined}>
      <IonHeader className="orders-header">
        <TitleBar state={state} />
        <TabBar state={state} />
        <OrderScreenBars reminder={state.reminder} onOpenOldest={() => void state.openOldestWaiting()} />
      </IonHeader>
      <OrderAgeContext.Provider value={ageSettings}>
        <TabSwiper state={state} actions={actions} />
      </OrderAgeContext.Provider>
      <RangePicker state={state} />
      <CloseConfirmation open={confirming} onClose={(yes) => state.closeConfirmation(yes)} />
      <TransferSheet sheet={transferSheet} />
    </IonPage>
  );
}
