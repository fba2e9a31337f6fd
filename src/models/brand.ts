import type { JsonInteger, JsonObject } from './json';
import {
  orNull,
  readBoolean,
  readInteger,
  readReal,
  readRecords,
  readText,
  realOrNull,
} from './record_fields';

export interface LocationsFields {
  locationId?: JsonInteger;
  name?: string;
  description?: string;
  address?: string;
  contactNo?: string;
  email?: string;
  licenseId?: JsonInteger;
  deliveryServices?: boolean;
  deliveryCharges?: number;
  deliveryTime?: string;
  minOrderAmount?: number;
  longitude?: string;
  latitude?: string;
  lastUpdatedBy?: string;
  lastUpdatedDate?: string;
  statusId?: JsonInteger;
  imageUrl?: string;
  brandId?: JsonInteger;
}

/** One location (branch) of a brand. Every field may be absent. */
export class Locations {
  readonly locationId: JsonInteger | undefined;
  readonly name: string | undefined;
  readonly description: string | undefined;
  readonly address: string | undefined;
  readonly contactNo: string | undefined;
  readonly email: string | undefined;
  readonly licenseId: JsonInteger | undefined;
  readonly deliveryServices: boolean | undefined;
  readonly deliveryCharges: number | undefined;
  readonly deliveryTime: string | undefined;
  readonly minOrderAmount: number | undefined;
  readonly longitude: string | undefined;
  readonly latitude: string | undefined;
  readonly lastUpdatedBy: string | undefined;
  readonly lastUpdatedDate: string | undefined;
  readonly statusId: JsonInteger | undefined;
  readonly imageUrl: string | undefined;
  readonly brandId: JsonInteger | undefined;

  constructor(fields: LocationsFields) {
    this.locationId = fields.locationId;
    this.name = fields.name;
    this.description = fields.description;
    this.address = fields.address;
    this.contactNo = fields.contactNo;
    this.email = fields.email;
    this.licenseId = fields.licenseId;
    this.deliveryServices = fields.deliveryServices;
    this.deliveryCharges = fields.deliveryCharges;
    this.deliveryTime = fields.deliveryTime;
    this.minOrderAmount = fields.minOrderAmount;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.lastUpdatedBy = fields.lastUpdatedBy;
    this.lastUpdatedDate = fields.lastUpdatedDate;
    this.statusId = fields.statusId;
    this.imageUrl = fields.imageUrl;
    this.brandId = fields.brandId;
  }

  /** Checks every member's kind in declaration order; throws a TypeError naming the first wrong key. */
  static fromJson(json: JsonObject): Locations {
    return new Locations({
      locationId: readInteger(json, 'LocationID'),
      name: readText(json, 'Name'),
      description: readText(json, 'Description'),
      address: readText(json, 'Address'),
      contactNo: readText(json, 'ContactNo'),
      email: readText(json, 'Email'),
      licenseId: readInteger(json, 'LicenseID'),
      deliveryServices: readBoolean(json, 'DeliveryServices'),
      deliveryCharges: readReal(json, 'DeliveryCharges'),
      deliveryTime: readText(json, 'DeliveryTime'),
      minOrderAmount: readReal(json, 'MinOrderAmount'),
      longitude: readText(json, 'Longitude'),
      latitude: readText(json, 'Latitude'),
      lastUpdatedBy: readText(json, 'LastUpdatedBy'),
      lastUpdatedDate: readText(json, 'LastUpdatedDate'),
      statusId: readInteger(json, 'StatusID'),
      imageUrl: readText(json, 'ImageURL'),
      brandId: readInteger(json, 'BrandID'),
    });
  }

  toJson(): JsonObject {
    return {
      LocationID: orNull(this.locationId),
      Name: orNull(this.name),
      Description: orNull(this.description),
      Address: orNull(this.address),
      ContactNo: orNull(this.contactNo),
      Email: orNull(this.email),
      LicenseID: orNull(this.licenseId),
      DeliveryServices: orNull(this.deliveryServices),
      DeliveryCharges: realOrNull(this.deliveryCharges),
      DeliveryTime: orNull(this.deliveryTime),
      MinOrderAmount: realOrNull(this.minOrderAmount),
      Longitude: orNull(this.longitude),
      Latitude: orNull(this.latitude),
      LastUpdatedBy: orNull(this.lastUpdatedBy),
      LastUpdatedDate: orNull(this.lastUpdatedDate),
      StatusID: orNull(this.statusId),
      ImageURL: orNull(this.imageUrl),
      BrandID: orNull(this.brandId),
    };
  }
}

export interface BrandFields {
  brandId?: JsonInteger;
  username?: string;
  name?: string;
  image?: string;
  email?: string;
  password?: string;
  companyUrl?: string;
  address?: string;
  statusId?: JsonInteger;
  currency?: string;
  tax?: number;
  businessKey?: JsonInteger;
  lastUpdateBy?: string;
  lastUpdatedDate?: string;
  locations?: readonly Locations[];
}

// Kept off the record itself, so that neither logging a brand nor JSON.stringify of it shows the password.
const passwords = new WeakMap<Brand, string>();

/** One brand of the catalogue, with its locations when the server sent them. Every field may be absent. */
export class Brand {
  readonly brandId: JsonInteger | undefined;
  readonly username: string | undefined;
  readonly name: string | undefined;
  readonly image: string | undefined;
  readonly email: string | undefined;
  readonly companyUrl: string | undefined;
  readonly address: string | undefined;
  readonly statusId: JsonInteger | undefined;
  readonly currency: string | undefined;
  readonly tax: number | undefined;
  readonly businessKey: JsonInteger | undefined;
  readonly lastUpdateBy: string | undefined;
  readonly lastUpdatedDate: string | undefined;
  /** Absent when the server sent none: not the same as an empty list. */
  readonly locations: readonly Locations[] | undefined;

  constructor(fields: BrandFields) {
    this.brandId = fields.brandId;
    this.username = fields.username;
    this.name = fields.name;
    this.image = fields.image;
    this.email = fields.email;
    if (fields.password !== undefined) passwords.set(this, fields.password);
    this.companyUrl = fields.companyUrl;
    this.address = fields.address;
    this.statusId = fields.statusId;
    this.currency = fields.currency;
    this.tax = fields.tax;
    this.businessKey = fields.businessKey;
    this.lastUpdateBy = fields.lastUpdateBy;
    this.lastUpdatedDate = fields.lastUpdatedDate;
    this.locations = fields.locations;
  }

  /** Held for the record's round trip only; never log or show it. */
  get password(): string | undefined {
    return passwords.get(this);
  }

  /** Checks every member's kind in declaration order; throws a TypeError naming the first wrong key. */
  static fromJson(json: JsonObject): Brand {
    return new Brand({
      brandId: readInteger(json, 'BrandID'),
      username: readText(json, 'Username'),
      name: readText(json, 'Name'),
      image: readText(json, 'Image'),
      email: readText(json, 'Email'),
      password: readText(json, 'Password'),
      companyUrl: readText(json, 'CompanyURl'),
      address: readText(json, 'Address'),
      statusId: readInteger(json, 'StatusID'),
      currency: readText(json, 'Currency'),
      tax: readReal(json, 'Tax'),
      businessKey: readInteger(json, 'BusinessKey'),
      lastUpdateBy: readText(json, 'LastUpdateBy'),
      lastUpdatedDate: readText(json, 'LastUpdatedDate'),
      locations: readRecords(json, 'Locations', Locations.fromJson),
    });
  }

  /** Every member in declaration order, absent as null; "Locations" only when the brand has a list. */
  toJson(): JsonObject {
    const json: JsonObject = {
      BrandID: orNull(this.brandId),
      Username: orNull(this.username),
      Name: orNull(this.name),
      Image: orNull(this.image),
      Email: orNull(this.email),
      Password: orNull(this.password),
      CompanyURl: orNull(this.companyUrl),
      Address: orNull(this.address),
      StatusID: orNull(this.statusId),
      Currency: orNull(this.currency),
      Tax: realOrNull(this.tax),
      BusinessKey: orNull(this.businessKey),
      LastUpdateBy: orNull(this.lastUpdateBy),
      LastUpdatedDate: orNull(this.lastUpdatedDate),
    };
    if (this.locations !== undefined) json['Locations'] = this.locations.map((location) => location.toJson());
    return json;
  }

  /** For debug output: the id and the name, nothing else. */
  toString(): string {
    return `Brand ${this.brandId ?? 'without id'} (${this.name ?? 'no name'})`;
  }
}
