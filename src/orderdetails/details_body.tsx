import type { ReactElement } from 'react';
import type { StatusAction } from '../models/order';
import type { DetailsView, Extent, PaymentBadge, TotalsRow } from './details_view';
import type { OrderCustomer, OrderItem } from './order_reading';
import type { ScreenSize } from './screen_size';

export interface DetailsBodyProps {
  view: DetailsView;
  screen: ScreenSize;
  /** The CSS font-family of "SFPROBOLD", the screen's own face. */
  boldFamily: string;
  onStatusAction: (action: StatusAction) => void;
}

function share(percent: number, of: number): number {
  return (of * percent) / 100;
}

function resolve(extent: Extent, of: number): number {
  return 'px' in extent ? extent.px : share(extent.screenPercent, of);
}

function Gap({ height }: { height: number }): ReactElement {
  return <div className="details-gap" style={{ height }} />;
}

function CustomerBlock({
  customer,
  remarks,
  timeAndDate,
  screen,
}: {
  customer: OrderCustomer | undefined;
  remarks: string;
  timeAndDate: string;
  screen: ScreenSize;
}): ReactElement {
  const small = share(0.4, screen.height);
  const around = share(1, screen.height);
  return (
    <section className="details-customer" aria-label="Customer">
      {customer && <div className="details-customer-line">{customer.name}</div>}
      <Gap height={small} />
      {customer && <div className="details-grey details-default-font">{customer.mobile}</div>}
      <Gap height={around} />
      <div className="details-divider" style={{ height: share(0.1, screen.height) }} />
      <Gap height={around} />
      {customer && <div className="details-customer-line">{customer.address}</div>}
      <Gap height={small} />
      {customer && <div className="details-grey details-default-font">{customer.addressType}</div>}
      <Gap height={10} />
      <div className="details-subheading">Remarks</div>
      <div className="details-grey">{remarks}</div>
      <Gap height={10} />
      <div className="details-subheading">Time &amp; Date</div>
      <div className="details-grey">{timeAndDate}</div>
    </section>
  );
}

function PaymentBadgeView({ badge, screen }: { badge: PaymentBadge; screen: ScreenSize }): ReactElement {
  return (
    <span
      className="details-payment-badge"
      style={{
        backgroundColor: badge.color,
        width: resolve(badge.width, screen.width),
        height: resolve(badge.height, screen.height),
      }}
    >
      {badge.label}
    </span>
  );
}

function ItemRow({ item, screen }: { item: OrderItem; screen: ScreenSize }): ReactElement {
  return (
    <div className="details-item" data-testid="details-item">
      <div className="details-item-left">
        <span className="details-item-quantity">{item.quantity}</span>
        <div style={{ width: share(4, screen.width), flexShrink: 0 }} />
        <div className="details-item-names">
          <div className="details-item-name">{item.name}</div>
          {item.modifierName !== undefined && (
            <div className="details-item-modifier">{item.modifierName}</div>
          )}
        </div>
      </div>
      <span className="details-item-total">{item.lineTotal}</span>
    </div>
  );
}

function TotalsRows({ totals }: { totals: TotalsRow[] }): ReactElement {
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
  screen,
  onStatusAction,
}: {
  actions: StatusAction[];
  screen: ScreenSize;
  onStatusAction: (action: StatusAction) => void;
}): ReactElement {
  return (
    <div className="details-status-row">
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className="details-status-button"
          style={{
            backgroundColor: action.color,
            width: share(action.widthPercent, screen.width),
            height: share(7, screen.height),
          }}
          onClick={() => onStatusAction(action)}
        >
          {action.label}
        </button>
      ))}
    </div>
  );
}

/** Everything below the title bar, as one page that scrolls. */
export function DetailsBody({ view, screen, boldFamily, onStatusAction }: DetailsBodyProps): ReactElement {
  return (
    <div className="details-body" style={{ fontFamily: boldFamily }}>
      <div className="details-heading-row">
        <h2 className="details-heading">Custom Information</h2>
        {view.orderType !== undefined && <span className="details-order-type">{view.orderType}</span>}
      </div>
      <CustomerBlock
        customer={view.customer}
        remarks={view.remarks}
        timeAndDate={view.timeAndDate}
        screen={screen}
      />
      <div className="details-heading-row">
        <h2 className="details-heading">Items Ordered</h2>
        {view.payment !== undefined && <PaymentBadgeView badge={view.payment} screen={screen} />}
      </div>
      {view.items.map((item, position) => (
        <ItemRow key={position} item={item} screen={screen} />
      ))}
      <TotalsRows totals={view.totals} />
      <StatusButtons actions={view.actions} screen={screen} onStatusAction={onStatusAction} />
      <Gap height={20} />
    </div>
  );
}

/** Shown in place of the details when the record lacks a part they are made of. */
export function UnreadableOrder({
  problems,
  boldFamily,
}: {
  problems: string[];
  boldFamily: string;
}): ReactElement {
  return (
    <div className="details-unreadable" role="alert" style={{ fontFamily: boldFamily }}>
      <h2 className="details-unreadable-title">This order cannot be shown</h2>
      <p className="details-unreadable-reason">Its record from the server is incomplete:</p>
      <ul className="details-unreadable-problems">
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </div>
  );
}
