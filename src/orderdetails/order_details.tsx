import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { textForm } from '../models/json';
import type { OrderRecord } from '../models/order';
import { useBackAction, useNavigator } from '../navigation';
import { fontFamily } from '../platform/font_loader';
import './order_details.css';

export interface OrderDetailsProps {
  /** The board's own record, lent for as long as this screen is open. */
  order: OrderRecord;
}

/** One order in full, pushed over the board. */
export function OrderDetails({ order }: OrderDetailsProps): ReactElement {
  const navigator = useNavigator();
  useBackAction(() => navigator.pop());
  return (
    <IonPage>
      <IonHeader className="order-details-header">
        <div className="order-details-title-bar">
          <button
            type="button"
            className="order-details-back"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="order-details-title" style={{ fontFamily: fontFamily('SFPRO', 700) }}>
            {'ORDER #' + textForm(order['OrderNo'])}
          </h1>
        </div>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
