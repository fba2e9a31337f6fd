/*
 * Turns a draft into rows. The order goes in first because its id links the customer, bill and
 * items, and each item's id in turn links its modifiers. seedDatabase calls this inside a
 * transaction of its own, so the repositories' transaction has to allow nesting.
 */
import type { Repositories } from '../repositories';
import type { OrderDraft } from './compose_order';

export interface StoredOrder {
  orderId: number;
  orderNo: number;
}

/** Writes one order with its customer, bill, items and modifiers, all or nothing. */
export function storeOrder(
  repositories: Repositories,
  location: { id: number; brandId: number },
  draft: OrderDraft,
): StoredOrder {
  return repositories.db.transaction(() => {
    // Taken inside the transaction, so that choosing the number and using it belong together.
    const orderNo = repositories.orders.nextOrderNo();
    const orderId = repositories.orders.insert({
      orderNo,
      brandId: location.brandId,
      locationId: location.id,
      orderType: draft.orderType,
      statusId: draft.statusId,
      remarks: draft.remarks,
    });
    // An order without a customer profile gets no customer row at all.
    if (draft.customer !== null) repositories.orderCustomers.insert({ orderId, ...draft.customer });
    repositories.orderCheckouts.insert({ orderId, ...draft.checkout });
    // Positions count from 0 and keep the draft's order for items and modifiers alike.
    draft.items.forEach((item, position) => {
      const itemId = repositories.orderItems.insert({
        orderId,
        position,
        itemName: item.itemName,
        quantity: item.quantity,
        price: item.price,
      });
      item.modifiers.forEach((modifier, modifierPosition) =>
        repositories.orderItemModifiers.insert({ itemId, position: modifierPosition, ...modifier }),
      );
    });
    return { orderId, orderNo };
  });
}
