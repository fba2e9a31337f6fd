/*
 * Serves the list of brands, each built into a record together with its own locations.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sendJson } from '../http/replies';
import { brandRecord } from '../records/brand_record';
import type { Repositories } from '../repositories';
import { ORDER_SERVER_PATHS } from '../../src/models/wire_texts';

export const brandRoutes: FastifyPluginAsync<{ repositories: Repositories }> = async (
  app,
  { repositories },
) => {
  app.get(ORDER_SERVER_PATHS.allBrands, async (_request, reply) => {
    // Read once, ahead of the loop, so that the number of queries does not grow with the brands. A
    // brand without locations is passed an empty list.
    const locations = repositories.locations.all();
    const brands = repositories.brands.all().map((brand) =>
      brandRecord(
        brand,
        locations.filter((location) => location.brandId === brand.id),
      ),
    );
    return sendJson(reply, 200, { brands });
  });
};
