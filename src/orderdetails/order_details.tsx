/*
 * Draws the page of one order: a title bar and the order bars on top, then either the order's body
 * with a print button or the list of problems that keep it from being shown. Presses go to one
 * _OrderDetailsState, which gets navigation, server, printer and log from useOrderDetailsState.
 * The header does not depend on the reading, so Back and the order number remain for a record that
 * cannot be read.
 */
import { arrowBack, shareSocialOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { readSettings } from '../app/config';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonIcon } from '../ionic/icon';
import { IonPage } from '../ionic/page';
import type { OrderRecord } from '../models/order';
import { useBackAction, useNavigator } from '../app/navigation';
import { fontFamily } from '../platform/font_loader';
import { openExternalUrl } from '../platform/url_opener';
import { useScreenWakeLock } from '../platform/wake_lock';
import { useScreenState } from '../app/screen_state';
import type { PendingReminder } from '../order/reminder/pending_reminder';
import { OrderScreenBars } from '../order/reminder/order_screen_bars';
import { getReceiptPrinterDesk } from '../printer/app_receipt_printer';
import { DetailsBody, UnreadableOrder } from './details_body';
import { detailsTitle } from './details_content';
import { _OrderDetailsState } from './order_details_state';
import { PRINT_BUTTON_ID, PrintButton } from './print_button';
import { useScreenSize } from './screen_size';
import { getStatusUpdates } from './status_updates';
import { usePageTitleFocus } from '../widget/page_title_focus';
import '../theme/icon_button.css';
import './order_details.css';

export interface OrderDetailsProps {
  /** The board's own record, lent for as long as this screen is open. */
  order: OrderRecord;
  /** The board's reminder of the orders waiting to be accepted, whose bar this screen shows too. */
  reminder?: PendingReminder;
}

function useOrderDetailsState(order: OrderRecord): _OrderDetailsState {
  // Taken here and not inside the factory below, because hooks may only be called at the top level
  // of a component or hook.
  const navigator = useNavigator();
  return useScreenState(
    () =>
      new _OrderDetailsState(order, {
        server: getStatusUpdates(),
        pop: () => navigator.pop(),
        openExternalUrl,
        mapSearchBaseUrl: readSettings().mapSearchBaseUrl,
        // Asks for the printer desk at the moment of printing, not when the state is built. The
        // same holds for printAccepted.
        printReceipt: (shown) => getReceiptPrinterDesk().printOrder(shown, PRINT_BUTTON_ID),
        printAccepted: (accepted) => getReceiptPrinterDesk().printAccepted(accepted),
        log: (text) => console.debug(text),
      }),
  );
}

/**
 * The label is the button's only accessible name, since the icon is hidden from assistive
 * technology.
 */
interface TitleBarButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
}

function TitleBarButton({ label, icon, onClick }: TitleBarButtonProps): ReactElement {
  return (
    <button type="button" className="icon-button order-details-icon" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The heading has tabIndex -1 so that script can focus it through the ref without adding a stop to
 * the tab order.
 */
function TitleBar({ state }: { state: _OrderDetailsState }): ReactElement {
  const title = usePageTitleFocus<HTMLHeadingElement>();
  return (
    <div className="order-details-title-bar">
      <TitleBarButton label="Back" icon={arrowBack} onClick={() => state.close()} />
      <h1
        ref={title}
        tabIndex={-1}
        className="order-details-title"
        style={{ fontFamily: fontFamily('SFPRO', 700) }}
      >
        {detailsTitle(state.order)}
      </h1>
      <TitleBarButton label="Share order" icon={shareSocialOutline} onClick={() => state.shareOrder()} />
    </div>
  );
}

/** One order in full, pushed over the board; built from the board's record at every render. */
export function OrderDetails({ order, reminder }: OrderDetailsProps): ReactElement {
  const state = useOrderDetailsState(order);
  // The back action runs the same close() as the title bar's Back button, so both ways out behave
  // alike.
  useBackAction(() => state.close());
  // Pushed over the board, which keeps its own hold beneath.
  useScreenWakeLock();
  const screen = useScreenSize();
  const boldFamily = fontFamily('SFPROBOLD');
  // Read once per render and used by both branches below, so the body and the print button cannot
  // disagree. Keeping the reading across renders would show old texts after the record changes.
  // With problems there is neither a print button nor a status button.
  const reading = state.build();

  return (
    <IonPage className="order-details-page">
      <IonHeader className="order-details-header">
        <TitleBar state={state} />
        <OrderScreenBars reminder={reminder} />
      </IonHeader>
      <IonContent className="order-details-content">
        {'view' in reading ? (
          <DetailsBody
            view={reading.view}
            screen={screen}
            boldFamily={boldFamily}
            onStatusAction={(action) => void state.changeStatus(action)}
            changingTo={state.changingTo?.label}
          />
        ) : (
          <UnreadableOrder problems={reading.problems} boldFamily={boldFamily} />
        )}
        {'view' in reading && (
          <PrintButton busy={state.printing} onPress={() => void state._incrementCounter()} />
        )}
      </IonContent>
    </IonPage>
  );
}
