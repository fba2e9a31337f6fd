import type { JsonObject } from './json_value';
import { readFields, typedRecord, writeFields, type FieldTable, type FieldValues } from './record_fields';

/** The fields of a location, in declaration order. */
export const LOCATIONS_FIELDS = [
  { key: 'LocationID', field: 'locationId', kind: 'integer' },
  { key: 'Name', field: 'name', kind: 'text' },
  { key: 'Description', field: 'description', kind: 'text' },
  { key: 'Address', field: 'address', kind: 'text' },
  { key: 'ContactNo', field: 'contactNo', kind: 'text' },
  { key: 'Email', field: 'email', kind: 'text' },
  { key: 'LicenseID', field: 'licenseId', kind: 'integer' },
  { key: 'DeliveryServices', field: 'deliveryServices', kind: 'boolean' },
  { key: 'DeliveryCharges', field: 'deliveryCharges', kind: 'real' },
  { key: 'DeliveryTime', field: 'deliveryTime', kind: 'text' },
  { key: 'MinOrderAmount', field: 'minOrderAmount', kind: 'real' },
  { key: 'Longitude', field: 'longitude', kind: 'text' },
  { key: 'Latitude', field: 'latitude', kind: 'text' },
  { key: 'LastUpdatedBy', field: 'lastUpdatedBy', kind: 'text' },
  { key: 'LastUpdatedDate', field: 'lastUpdatedDate', kind: 'text' },
  { key: 'StatusID', field: 'statusId', kind: 'integer' },
  { key: 'ImageURL', field: 'imageUrl', kind: 'text' },
  { key: 'BrandID', field: 'brandId', kind: 'integer' },
] as const satisfies FieldTable;

/** One location (branch) of a brand. Every field may be absent. */
export class Locations extends typedRecord(LOCATIONS_FIELDS) {
  /** Checks every member's kind in declaration order; throws a TypeError naming the first wrong key. */
  static fromJson(json: JsonObject): Locations {
    return new Locations(readFields(LOCATIONS_FIELDS, json));
  }
}

/** The fields of a brand, in declaration order; "CompanyURl" and "LastUpdateBy" are spelt so. */
export const BRAND_FIELDS = [
  { key: 'BrandID', field: 'brandId', kind: 'integer' },
  { key: 'Username', field: 'username', kind: 'text' },
  { key: 'Name', field: 'name', kind: 'text' },
  { key: 'Image', field: 'image', kind: 'text' },
  { key: 'Email', field: 'email', kind: 'text' },
  { key: 'Password', field: 'password', kind: 'text', secret: true },
  { key: 'CompanyURl', field: 'companyUrl', kind: 'text' },
  { key: 'Address', field: 'address', kind: 'text' },
  { key: 'StatusID', field: 'statusId', kind: 'integer' },
  { key: 'Currency', field: 'currency', kind: 'text' },
  { key: 'Tax', field: 'tax', kind: 'real' },
  { key: 'BusinessKey', field: 'businessKey', kind: 'integer' },
  { key: 'LastUpdateBy', field: 'lastUpdateBy', kind: 'text' },
  { key: 'LastUpdatedDate', field: 'lastUpdatedDate', kind: 'text' },
  // Absent when the server sent none: not the same as an empty list.
  { key: 'Locations', field: 'locations', kind: 'records', of: Locations },
] as const satisfies FieldTable;

// Kept off the record itself, so that neither logging a brand nor JSON.stringify of it shows the password.
const passwords = new WeakMap<Brand, string>();

/** One brand of the catalogue, with its locations when the server sent them. Every field may be absent. */
export class Brand extends typedRecord(BRAND_FIELDS) {
  constructor(values: FieldValues<typeof BRAND_FIELDS>) {
    super(values);
    if (values.password !== undefined) passwords.set(this, values.password);
  }

  /** Held for the record's round trip only; never log or show it. */
  get password(): string | undefined {
    return passwords.get(this);
  }

  /** Checks every member's kind in declaration order; throws a TypeError naming the first wrong key. */
  static fromJson(json: JsonObject): Brand {
    return new Brand(readFields(BRAND_FIELDS, json));
  }

  /** Every member in declaration order, absent as null; "Locations" only when the brand has a list. */
  override toJson(): JsonObject {
    return writeFields(BRAND_FIELDS, { ...this, password: this.password });
  }

  /** For debug output: the id and the name, nothing else. */
  override toString(): string {
    return `Brand ${this.brandId ?? 'without id'} (${this.name ?? 'no name'})`;
  }
}
