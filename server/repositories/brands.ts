/*
 * Reads and inserts rows of the brands table, with one shared column list so that both reads
 * return the same shape.
 */
import type { Database } from '../db/database';

export interface BrandRow {
  id: number;
  username: string;
  name: string;
  image: string;
  email: string;
  companyUrl: string;
  address: string;
  statusId: number;
  currency: string;
  tax: number;
  businessKey: number;
  lastUpdateBy: string;
  lastUpdatedDate: string;
}

/**
 * The aliases make a row fit BrandRow. The type argument of the queries is gone at run time, so
 * the compiler does not notice a missing alias.
 */
const COLUMNS = `id, username, name, image, email, company_url AS companyUrl, address, status_id AS statusId,
  currency, tax, business_key AS businessKey, last_update_by AS lastUpdateBy, last_updated_date AS lastUpdatedDate`;

export function createBrandRepository(db: Database) {
  return {
    all: (): BrandRow[] => db.all<BrandRow>(`SELECT ${COLUMNS} FROM brands ORDER BY id`),
    byId: (id: number): BrandRow | undefined =>
      db.first<BrandRow>(`SELECT ${COLUMNS} FROM brands WHERE id = ?`, [id]),
    count: (): number => db.first<{ n: number }>('SELECT count(*) AS n FROM brands')?.n ?? 0,
    // The id comes from the caller and is not generated here. Values are bound by property name,
    // so a renamed field needs its @ placeholder renamed too.
    insert(brand: BrandRow): void {
      db.run(
        `INSERT INTO brands (id, username, name, image, email, company_url, address, status_id, currency, tax,
           business_key, last_update_by, last_updated_date)
         VALUES (@id, @username, @name, @image, @email, @companyUrl, @address, @statusId, @currency, @tax,
           @businessKey, @lastUpdateBy, @lastUpdatedDate)`,
        { ...brand },
      );
    },
  };
}
