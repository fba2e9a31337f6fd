/*
 * Draws one order as a card, in an active and a closed form. Each view turns the record into ready
 * texts first and then only lays them out, leaving out lines whose text is undefined where it
 * tests for that. Taps go back to the board through the shared actions, which receive the order's
 * position rather than the order. The active card also holds the age, which follows the minute
 * clock by itself.
 */
import { arrowForward, shareSocial } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import type { OrderRecord } from '../../models/order';
import { fontFamily } from '../../platform/font_loader';
import { MaskIcon } from '../../widget/mask_icon';
import { activeCardTexts, closedCardTexts } from './card_texts';
import { OrderAgeText } from './order_age_text';
import '../../theme/icon_button.css';
import './order_cards.css';

/** What a card can ask of the board, for the order at a position of `shownOrders`. */
export interface CardActions {
  /**
   * The position comes from the board entry, not from the card's place in the drawn list, because
   * a tab's list can skip orders and the two numbers would then differ.
   */
  openDetails: (position: number) => void;
  /** The transfer sheet; the transfer button is shown and enabled whether or not it is given. */
  transfer?: (position: number) => void;
}

/**
 * The memoised cards compare these three by identity. A parent that builds a new `actions` object
 * on each draw would make all its cards draw again.
 */
interface CardProps {
  order: OrderRecord;
  position: number;
  actions: CardActions;
}

/**
 * The age subscribes to the clock inside its own component, so a passing minute redraws that text
 * even though the memoised card is skipped. The address block is drawn even without a customer,
 * empty, beside the two buttons. Without a `transfer` action, tapping the transfer button does
 * nothing.
 */
function ActiveOrderCardView({ order, position, actions }: CardProps): ReactElement {
  const texts = activeCardTexts(order);
  const bold = { fontFamily: fontFamily('SFPROBOLD') };
  return (
    <article className="order-card" style={bold} data-testid="order-card">
      <div className="order-card-row order-card-header">
        <div className="order-card-grow">
          {texts.name !== undefined && <div className="order-card-name">{texts.name}</div>}
          <div className="order-card-number">{texts.orderNo}</div>
        </div>
        <div className="order-card-status">
          {texts.badge !== undefined && (
            <span className="order-card-badge" style={{ backgroundColor: texts.badge.color }}>
              {texts.badge.label}
            </span>
          )}
          <OrderAgeText order={order} />
        </div>
      </div>
      {texts.typeLabel !== undefined && <div className="order-card-type">{texts.typeLabel}</div>}
      {texts.addressHeading !== undefined && (
        <div className="order-card-address-heading">{texts.addressHeading}</div>
      )}
      <div className="order-card-row">
        <div className="order-card-grow order-card-address">{texts.addressLine}</div>
        <button
          type="button"
          className="icon-button order-card-icon-button"
          aria-label="Transfer order"
          onClick={() => actions.transfer?.(position)}
        >
          <MaskIcon icon={shareSocial} />
        </button>
        <button
          type="button"
          className="icon-button order-card-icon-button"
          aria-label="Open order"
          onClick={() => actions.openDetails(position)}
        >
          <MaskIcon icon={arrowForward} />
        </button>
      </div>
    </article>
  );
}

/**
 * The whole card is the tap target here, so a button added inside would also open the details
 * unless it stops the click from bubbling. The amount and time labels stay when their values are
 * undefined, leaving an empty span beside each.
 */
function ClosedOrderCardView({ order, position, actions }: CardProps): ReactElement {
  const texts = closedCardTexts(order);
  return (
    <article
      className="order-card order-card-tappable"
      style={{ fontFamily: fontFamily('SFPROBOLD') }}
      data-testid="order-card"
      onClick={() => actions.openDetails(position)}
    >
      <div className="order-card-row">
        <div className="order-card-grow order-card-name">{texts.name}</div>
        {texts.typeLabel !== undefined && <div className="order-card-type">{texts.typeLabel}</div>}
      </div>
      <div className="order-card-number">{texts.orderNo}</div>
      <div className="order-card-row order-card-value-row">
        <span>Total Amount</span>
        <span>{texts.totalAmount}</span>
      </div>
      <div className="order-card-row order-card-value-row">
        <span>Date &amp; Time</span>
        <span>{texts.dateTime}</span>
      </div>
    </article>
  );
}

// Cards are drawn anew only when their order, position or actions change, so a
// keystroke of the search redraws the cards that enter the screen and no others.
export const ActiveOrderCard = memo(ActiveOrderCardView);
export const ClosedOrderCard = memo(ClosedOrderCardView);
