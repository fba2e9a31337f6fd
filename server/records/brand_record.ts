import { Brand, Locations } from '../../src/models/brand';
import type { JsonObject } from '../../src/models/json_value';
import type { BrandRow } from '../repositories/brands';
import type { LocationRow } from '../repositories/locations';

/**
 * A brand with its locations, written as the app's own records write themselves. The rows name their
 * fields as the records do, but for the ids; they hold no password, so none is ever sent.
 */
export function brandRecord(brand: BrandRow, locations: readonly LocationRow[]): JsonObject {
  return new Brand({
    ...brand,
    brandId: brand.id,
    locations: locations.map((location) => new Locations({ ...location, locationId: location.id })),
  }).toJson();
}
