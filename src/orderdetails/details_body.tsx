/*
 * Draws the body of an order's details page from content that is already prepared, or a list of
 * problems when the record could not be read. DetailsBody turns the screen into one basis for
 * sizes and hands it down to the customer block, payment badge, item rows and status buttons, so
 * their shares agree. Nothing here keeps state: a press goes up through a callback, and the label
 * of a running change comes back down as a prop. Optional parts are left out when their value is
 * undefined.
 */
import type { ReactElement } from 'react';
import { IonSpinner } from '../ionic/spinner';
import type { StatusAction } from '../models/order';
import type { DetailsContent, Extent, PaymentBadge, TotalsRow } from './details_content';
import type { OrderCustomer, OrderItem } from './order_reading';
import type { ScreenSize } from './screen_size';
import '../theme/touch_area.css';

/** The widest the details' column grows, on a tablet; the same figure is in `.details-column`. */
const DETAILS_COLUMN_MAX_PX = 720;

export interface DetailsBodyProps {
  view: DetailsContent;
  screen: ScreenSize;
  /** The CSS font-family of "SFPROBOLD", the screen's own face. */
  boldFamily: string;
  onStatusAction: (action: StatusAction) => void;
  /** The status button whose change is on its way: it turns, and every status button ignores presses. */
  changingTo?: StatusAction['label'];
}

function share(percent: number, of: number): number {
  // Multiplying before dividing works out 7 percent of 960 as 6720 / 100, or 67.2.
  return (of * percent) / 100;
}

/**
 * What the details' shares are taken from: widths from the column they keep to, heights from the
 * screen. On a phone the column is the screen's width.
 */
function shareBasis(screen: ScreenSize): ScreenSize {
  // A 1280 by 800 tablet gives 720 by 800, while a 400 wide phone keeps its 400. The cap has to
  // match the stylesheet's column, or shares would be taken from a width the column does not have.
  return { width: Math.min(screen.width, DETAILS_COLUMN_MAX_PX), height: screen.height };
}

/**
 * A fixed pixel extent ignores the basis; otherwise the percentage applies to the length passed
 * in, so callers must pass the width for widths and the height for heights. For example, 25
 * percent against a 720 column gives 180.
 */
function resolve(extent: Extent, of: number): number {
  return 'px' in extent ? extent.px : share(extent.screenPercent, of);
}

function Gap({ height }: { height: number }): ReactElement {
  return <div className="details-gap" style={{ height }} />;
}

/**
 * A line the customer wrote, in the direction of its first letter (Urdu and Arabic right to left).
 * It stays at the left as the other lines do; only its own lines run from the right.
 */
function CustomerLine({ className, text }: { className: string; text: string }): ReactElement {
  // With dir="auto" the browser picks the direction from the first strongly directional letter; a
  // text without one, such as a phone number made of digits, runs left to right.
  return (
    <div className={`${className} details-own-direction`} dir="auto">
      {text}
    </div>
  );
}

function CustomerBlock({
  customer,
  remarks,
  timeAndDate,
  basis,
}: {
  customer: OrderCustomer | undefined;
  remarks: string;
  timeAndDate: string;
  basis: ScreenSize;
}): ReactElement {
  // Vertical spacing scales with the screen's height: at 800 this is 3.2 and the larger gap below
  // is 8.
  const small = share(0.4, basis.height);
  const around = share(1, basis.height);
  // Each customer line has its own guard because the gaps and divider between them must stay when
  // there is no customer. One guard around the whole group would pull the remarks up.
  return (
    <section className="details-customer" aria-label="Customer">
      {customer && <CustomerLine className="details-customer-line" text={customer.name} />}
      <Gap height={small} />
      {customer && <CustomerLine className="details-grey details-default-font" text={customer.mobile} />}
      <Gap height={around} />
      <div className="details-divider" style={{ height: share(0.1, basis.height) }} />
      <Gap height={around} />
      {customer && <CustomerLine className="details-customer-line" text={customer.address} />}
      <Gap height={small} />
      {customer && <CustomerLine className="details-grey details-default-font" text={customer.addressType} />}
      <Gap height={10} />
      <div className="details-subheading">Remarks</div>
      <CustomerLine className="details-grey" text={remarks} />
      <Gap height={10} />
      <div className="details-subheading">Time &amp; Date</div>
      <div className="details-grey">{timeAndDate}</div>
    </section>
  );
}

function PaymentBadgeView({ badge, basis }: { badge: PaymentBadge; basis: ScreenSize }): ReactElement {
  return (
    <span
      className="details-payment-badge"
      style={{
        backgroundColor: badge.color,
        width: resolve(badge.width, basis.width),
        height: resolve(badge.height, basis.height),
      }}
    >
      {badge.label}
    </span>
  );
}

function ItemRow({ item, basis }: { item: OrderItem; basis: ScreenSize }): ReactElement {
  // The spacer after the quantity may not shrink, so a long name cannot squeeze it away. Name and
  // modifier each get their own direction, since they may be in different scripts. The modifier is
  // tested against undefined, so an empty text would still draw its line.
  return (
    <div className="details-item" data-testid="details-item">
      <div className="details-item-left">
        <span className="details-item-quantity">{item.quantity}</span>
        <div style={{ width: share(4, basis.width), flexShrink: 0 }} />
        <div className="details-item-names">
          <div className="details-item-name" dir="auto">
            {item.name}
          </div>
          {item.modifierName !== undefined && (
            <div className="details-item-modifier" dir="auto">
              {item.modifierName}
            </div>
          )}
        </div>
      </div>
      <span className="details-item-total">{item.lineTotal}</span>
    </div>
  );
}

function TotalsRows({ totals }: { totals: TotalsRow[] }): ReactElement {
  // Rows are keyed by label, so labels must be unique within one order's totals.
  return (
    <dl className="details-totals">
      {totals.map(({ label, value }) => (
        <div key={label} className="details-totals-row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function StatusButtons({
  actions,
  basis,
  onStatusAction,
  changingTo,
}: {
  actions: StatusAction[];
  basis: ScreenSize;
  onStatusAction: (action: StatusAction) => void;
  /**
   * Required here although optional on DetailsBody, so the compiler objects if the value is not
   * passed on.
   */
  changingTo: StatusAction['label'] | undefined;
}): ReactElement {
  return (
    <div className="details-status-row">
      {actions.map((action) => {
        // While "Done" is being applied, only that button is busy and shows the spinner, but all
        // buttons are marked disabled. With no change running the value is undefined and matches
        // no label.
        const changing = action.label === changingTo;
        // The marking is aria-disabled rather than disabled, so buttons keep focus and a click
        // still calls onStatusAction during a change. Labels serve as keys and must differ within
        // one order.
        return (
          <button
            key={action.label}
            type="button"
            className="details-status-button touch-area"
            style={{
              backgroundColor: action.color,
              width: share(action.widthPercent, basis.width),
              height: share(7, basis.height),
            }}
            aria-busy={changing}
            aria-disabled={changingTo !== undefined}
            onClick={() => onStatusAction(action)}
          >
            {changing && <IonSpinner className="details-status-spinner" name="crescent" aria-hidden="true" />}
            {action.label}
          </button>
        );
      })}
    </div>
  );
}

/** Everything below the title bar, as one page that scrolls. */
export function DetailsBody({
  view,
  screen,
  boldFamily,
  onStatusAction,
  changingTo,
}: DetailsBodyProps): ReactElement {
  // Computed once per render from the screen prop, so a new screen size takes effect at the next
  // render without any measuring here.
  const basis = shareBasis(screen);
  // Items are keyed by position, which lets the same item appear twice; this works because the
  // rows hold no state of their own.
  return (
    <div className="details-body details-column" style={{ fontFamily: boldFamily }}>
      <div className="details-heading-row">
        <h2 className="details-heading">Custom Information</h2>
        {view.orderType !== undefined && <span className="details-order-type">{view.orderType}</span>}
      </div>
      <CustomerBlock
        customer={view.customer}
        remarks={view.remarks}
        timeAndDate={view.timeAndDate}
        basis={basis}
      />
      <div className="details-heading-row">
        <h2 className="details-heading">Items Ordered</h2>
        {view.payment !== undefined && <PaymentBadgeView badge={view.payment} basis={basis} />}
      </div>
      {view.items.map((item, position) => (
        <ItemRow key={position} item={item} basis={basis} />
      ))}
      <TotalsRows totals={view.totals} />
      <StatusButtons
        actions={view.actions}
        basis={basis}
        onStatusAction={onStatusAction}
        changingTo={changingTo}
      />
      <Gap height={20} />
    </div>
  );
}

/** Shown in place of the details when the record lacks a part they are made of. */
export function UnreadableOrder({
  problems,
  boldFamily,
}: {
  /**
   * Each text is also its list key, so the problems should be distinct.
   */
  problems: string[];
  boldFamily: string;
}): ReactElement {
  // The alert role lets screen readers announce the message when it replaces the details, and the
  // shared column class keeps it to the same column.
  return (
    <div className="details-column">
      <div className="details-unreadable" role="alert" style={{ fontFamily: boldFamily }}>
        <h2 className="details-unreadable-title">This order cannot be shown</h2>
        <p className="details-unreadable-reason">Its record from the server is incomplete:</p>
        <ul className="details-unreadable-problems">
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}
