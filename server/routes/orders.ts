/*
 * Serves the admin's order list, the status update and the transfer between locations. Each route
 * takes its path and request schema from shared definitions, turns the text values into numbers
 * and works through the repositories. A failed lookup is thrown as a RequestError, before anything
 * is written; the two changing routes share one success body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { RequestError, sendJson } from '../http/replies';
import { adminOrders, transferOrder, updateOrderStatus, type Valid } from '../http/request_schemas';
import { orderRecords } from '../records/order_record';
import type { Repositories } from '../repositories';
import { ORDER_SERVER_PATHS, ORDER_UPDATED } from '../../src/models/wire_texts';

const UPDATED = { description: ORDER_UPDATED };

/**
 * A function, so that each throw gets a new error with its own stack.
 */
const orderNotFound = () => new RequestError(404, 'order_not_found', 'Order not found.');

export const orderRoutes: FastifyPluginAsync<{ repositories: Repositories }> = async (
  app,
  { repositories },
) => {
  app.get<{ Params: Valid<typeof adminOrders.schema.params> }>(
    ORDER_SERVER_PATHS.adminOrders(':branchId', ':from', ':to'),
    adminOrders,
    async (request, reply) => {
      const { branchId, from, to } = request.params;
      // The two days go on as text, and both belong to the range.
      const orders = repositories.orders.forLocationInDays(Number(branchId), from, to);
      return sendJson(reply, 200, { Orders: orderRecords(repositories, orders) });
    },
  );

  app.get<{ Params: Valid<typeof updateOrderStatus.schema.params> }>(
    ORDER_SERVER_PATHS.updateOrderStatus(':orderId', ':code'),
    updateOrderStatus,
    async (request, reply) => {
      const { orderId, code } = request.params;
      // The update doubles as the existence check: a falsy result means that no order has this id,
      // and becomes a 404.
      if (!repositories.orders.setStatus(Number(orderId), Number(code))) throw orderNotFound();
      return sendJson(reply, 200, UPDATED);
    },
  );

  app.post<{ Body: Valid<typeof transferOrder.schema.body> }>(
    ORDER_SERVER_PATHS.transferOrder,
    transferOrder,
    async (request, reply) => {
      const orderId = Number(request.body.OrderID);
      // Nothing is awaited from here to the move, so no other request in this process can move the
      // order between the check and the write.
      const order = repositories.orders.byId(orderId);
      if (order === undefined) throw orderNotFound();
      // A transfer from a stale board must not move an order that another branch holds by now.
      if (order.locationId !== Number(request.body.FromLocationID)) {
        throw new RequestError(409, 'wrong_location', 'The order is not at that location.');
      }
      // Looked up before the move, so an unknown location leaves the order where it was.
      const target = repositories.locations.byId(Number(request.body.ToLocationID));
      if (target === undefined) throw new RequestError(404, 'location_not_found', 'Location not found.');
      // The brand goes along, as it has to match the new location.
      repositories.orders.moveTo(orderId, target.id, target.brandId);
      return sendJson(reply, 200, UPDATED);
    },
  );
};
