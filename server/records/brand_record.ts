import { JsonReal, type JsonObject } from '../../src/models/json';
import type { BrandRow } from '../repositories/brands';
import type { LocationRow } from '../repositories/locations';

const locationJson = (location: LocationRow): JsonObject => ({
  LocationID: location.id,
  Name: location.name,
  Description: location.description,
  Address: location.address,
  ContactNo: location.contactNo,
  Email: location.email,
  LicenseID: location.licenseId,
  DeliveryServices: location.deliveryServices,
  DeliveryCharges: new JsonReal(location.deliveryCharges),
  DeliveryTime: location.deliveryTime,
  MinOrderAmount: new JsonReal(location.minOrderAmount),
  Longitude: location.longitude,
  Latitude: location.latitude,
  LastUpdatedBy: location.lastUpdatedBy,
  LastUpdatedDate: location.lastUpdatedDate,
  StatusID: location.statusId,
  ImageURL: location.imageUrl,
  BrandID: location.brandId,
});

/** A brand with its locations; its password is never sent. */
export function brandRecord(brand: BrandRow, locations: readonly LocationRow[]): JsonObject {
  return {
    BrandID: brand.id,
    Username: brand.username,
    Name: brand.name,
    Image: brand.image,
    Email: brand.email,
    Password: null,
    CompanyURl: brand.companyUrl,
    Address: brand.address,
    StatusID: brand.statusId,
    Currency: brand.currency,
    Tax: new JsonReal(brand.tax),
    BusinessKey: brand.businessKey,
    LastUpdateBy: brand.lastUpdateBy,
    LastUpdatedDate: brand.lastUpdatedDate,
    Locations: locations.map(locationJson),
  };
}
