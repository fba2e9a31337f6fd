import type { FastifyPluginAsync } from 'fastify';
import { RequestError, sendJson } from '../http/replies';
import { calendarDay, formField, statusCode, wholeNumber } from '../http/request_values';
import { orderRecords } from '../records/order_record';
import type { Repositories } from '../repositories';

const UPDATED = { description: 'Order has been updated succesfully' };

const orderNotFound = () => new RequestError(404, 'order_not_found', 'Order not found.');

export const orderRoutes: FastifyPluginAsync<{ repositories: Repositories }> = async (
  app,
  { repositories },
) => {
  app.get<{ Params: { branchId: string; from: string; to: string } }>(
    '/api/orders/admin/:branchId/:from/:to/null',
    async (request, reply) => {
      const branchId = wholeNumber(request.params.branchId, 'Branch id');
      const from = calendarDay(request.params.from, 'From');
      const to = calendarDay(request.params.to, 'To');
      const orders = repositories.orders.forLocationInDays(branchId, from, to);
      return sendJson(reply, 200, { Orders: orderRecords(repositories, orders) });
    },
  );

  app.get<{ Params: { orderId: string; code: string } }>(
    '/api/orders/admin/update/:orderId/:code',
    async (request, reply) => {
      const orderId = wholeNumber(request.params.orderId, 'Order id');
      const code = statusCode(request.params.code);
      if (!repositories.orders.setStatus(orderId, code)) throw orderNotFound();
      return sendJson(reply, 200, UPDATED);
    },
  );

  app.post('/api/orders/transfer/', async (request, reply) => {
    const orderId = wholeNumber(formField(request.body, 'OrderID'), 'OrderID');
    const fromLocationId = wholeNumber(formField(request.body, 'FromLocationID'), 'FromLocationID');
    const toLocationId = wholeNumber(formField(request.body, 'ToLocationID'), 'ToLocationID');
    const order = repositories.orders.byId(orderId);
    if (order === undefined) throw orderNotFound();
    // A transfer from a stale board must not move an order that another branch holds by now.
    if (order.locationId !== fromLocationId) {
      throw new RequestError(409, 'wrong_location', 'The order is not at that location.');
    }
    const target = repositories.locations.byId(toLocationId);
    if (target === undefined) throw new RequestError(404, 'location_not_found', 'Location not found.');
    repositories.orders.moveTo(orderId, target.id, target.brandId);
    return sendJson(reply, 200, UPDATED);
  });
};
