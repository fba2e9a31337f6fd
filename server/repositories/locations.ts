/*
 * Reads and inserts rows of the locations table. The delivery flag is a number in the table and a
 * boolean outside it, so reads go through fromStored and insert converts it back.
 */
import type { Database } from '../db/database';

export interface LocationRow {
  id: number;
  brandId: number;
  name: string;
  description: string;
  address: string;
  contactNo: string;
  email: string;
  licenseId: number;
  deliveryServices: boolean;
  deliveryCharges: number;
  deliveryTime: string;
  minOrderAmount: number;
  /**
   * Coordinates are text here, whereas those of an order's customer are numbers.
   */
  longitude: string;
  latitude: string;
  lastUpdatedBy: string;
  lastUpdatedDate: string;
  statusId: number;
  imageUrl: string;
}

/**
 * The row as the query returns it, before the flag is converted; it differs from LocationRow in
 * that one field.
 */
type StoredLocation = Omit<LocationRow, 'deliveryServices'> & { deliveryServices: number };

const COLUMNS = `id, brand_id AS brandId, name, description, address, contact_no AS contactNo, email,
  license_id AS licenseId, delivery_services AS deliveryServices, delivery_charges AS deliveryCharges,
  delivery_time AS deliveryTime, min_order_amount AS minOrderAmount, longitude, latitude,
  last_updated_by AS lastUpdatedBy, last_updated_date AS lastUpdatedDate, status_id AS statusId,
  image_url AS imageUrl`;

const fromStored = (row: StoredLocation): LocationRow => ({
  ...row,
  deliveryServices: row.deliveryServices === 1,
});

export function createLocationRepository(db: Database) {
  return {
    all: (): LocationRow[] =>
      db.all<StoredLocation>(`SELECT ${COLUMNS} FROM locations ORDER BY id`).map(fromStored),
    // The missing row is handled before the conversion, since spreading undefined would give an
    // object with nothing but a false flag.
    byId(id: number): LocationRow | undefined {
      const row = db.first<StoredLocation>(`SELECT ${COLUMNS} FROM locations WHERE id = ?`, [id]);
      return row === undefined ? undefined : fromStored(row);
    },
    // The spread comes first, so that the converted flag replaces the boolean of the same name.
    // The caller supplies the id.
    insert(location: LocationRow): void {
      db.run(
        `INSERT INTO locations (id, brand_id, name, description, address, contact_no, email, license_id,
           delivery_services, delivery_charges, delivery_time, min_order_amount, longitude, latitude,
           last_updated_by, last_updated_date, status_id, image_url)
         VALUES (@id, @brandId, @name, @description, @address, @contactNo, @email, @licenseId,
           @deliveryServices, @deliveryCharges, @deliveryTime, @minOrderAmount, @longitude, @latitude,
           @lastUpdatedBy, @lastUpdatedDate, @statusId, @imageUrl)`,
        { ...location, deliveryServices: location.deliveryServices ? 1 : 0 },
      );
    },
  };
}
