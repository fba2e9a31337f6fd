/*
 * Holds the fixed brands and branches that seedDatabase writes into an empty database. A location
 * points to its brand through brandId, and branchOf joins the two into a tariff: the tax rate
 * comes from the brand, the delivery charges from the location. Seeding is skipped as soon as one
 * brand exists, so a change here shows only in a newly created database.
 */
import type { BrandRow } from '../repositories/brands';
import type { LocationRow } from '../repositories/locations';

// Three brands of one restaurant group. Each brand has a location whose id equals the brand's id: that is
// where an order transferred to the brand lands.

const UPDATED = { by: 'admin', date: '2025-01-12T10:30:00' };

/**
 * Must be the id of an entry in LOCATIONS. The demo account belongs to this branch, order:new uses
 * it by default, and seeding gives it the full set of orders: 4 earlier days of 6 plus 9 today
 * make 33, against 10 for another branch.
 */
export const DEMO_BRANCH_ID = 1;
export const DEMO_ACCOUNT_NAME = 'Kamran Aslam';

/**
 * Ids must be unique and match the brandId values below. The tax is a percentage: at 16, a
 * discounted total of 1000 adds 160.
 */
export const BRANDS: readonly BrandRow[] = [
  {
    id: 1,
    username: 'lahoridera',
    name: 'Lahori Dera',
    image: 'assets/brand.png',
    email: 'orders@lahoridera.example',
    companyUrl: 'https://lahoridera.example',
    address: '12 Main Boulevard, Gulberg III, Lahore',
    statusId: 1,
    currency: 'PKR',
    tax: 16,
    businessKey: 4101,
    lastUpdateBy: UPDATED.by,
    lastUpdatedDate: UPDATED.date,
  },
  {
    id: 2,
    username: 'karachigrill',
    name: 'Karachi Grill House',
    image: 'assets/brand.png',
    email: 'hello@karachigrill.example',
    companyUrl: 'https://karachigrill.example',
    address: 'Plot 7, Khayaban-e-Ittehad, DHA Phase 6, Karachi',
    statusId: 1,
    currency: 'PKR',
    tax: 13,
    businessKey: 4102,
    lastUpdateBy: UPDATED.by,
    lastUpdatedDate: UPDATED.date,
  },
  {
    id: 3,
    username: 'peshawaritikka',
    name: 'Peshawari Tikka Corner',
    image: 'assets/brand.png',
    email: 'contact@peshawaritikka.example',
    companyUrl: 'https://peshawaritikka.example',
    address: 'Namak Mandi Chowk, Peshawar',
    statusId: 1,
    currency: 'PKR',
    tax: 15,
    businessKey: 4103,
    lastUpdateBy: UPDATED.by,
    lastUpdatedDate: UPDATED.date,
  },
];

/**
 * Fills in what the branches have in common. The given fields are spread last, so they win over
 * the defaults: branch 3 sets its own charges and minimum order but keeps the 45 minutes, and its
 * licenseId comes out as 70003.
 */
const location = (
  fields: Pick<LocationRow, 'id' | 'brandId' | 'name' | 'address' | 'contactNo' | 'latitude' | 'longitude'> &
    Partial<LocationRow>,
): LocationRow => ({
  description: `${fields.name}, dine-in, takeaway and delivery`,
  email: `branch${fields.id}@orders.example`,
  licenseId: 70000 + fields.id,
  deliveryServices: true,
  deliveryCharges: 150,
  deliveryTime: '45 min',
  minOrderAmount: 500,
  lastUpdatedBy: UPDATED.by,
  lastUpdatedDate: UPDATED.date,
  statusId: 1,
  imageUrl: 'assets/lo1.png',
  ...fields,
});

/**
 * Seeding walks this list in order with one shared random sequence, so inserting or moving a
 * branch changes the orders made up for those after it, while one added at the end leaves the
 * earlier draws alone.
 */
export const LOCATIONS: readonly LocationRow[] = [
  location({
    id: 1,
    brandId: 1,
    name: 'Lahori Dera Gulberg',
    address: '12 Main Boulevard, Gulberg III, Lahore',
    contactNo: '04235761234',
    latitude: '31.5204',
    longitude: '74.3587',
  }),
  location({
    id: 2,
    brandId: 2,
    name: 'Karachi Grill House Clifton',
    address: 'Shop 4, Block 5, Clifton, Karachi',
    contactNo: '02135871122',
    latitude: '24.8138',
    longitude: '67.0300',
    deliveryCharges: 200,
    deliveryTime: '50 min',
  }),
  location({
    id: 3,
    brandId: 3,
    name: 'Peshawari Tikka Corner Saddar',
    address: 'Saddar Road, Peshawar Cantt',
    contactNo: '0915274433',
    latitude: '34.0026',
    longitude: '71.5407',
    deliveryCharges: 120.5,
    minOrderAmount: 400,
  }),
  location({
    id: 4,
    brandId: 1,
    name: 'Lahori Dera DHA',
    address: '88 CCA, Phase 5, DHA, Lahore',
    contactNo: '04235694455',
    latitude: '31.4628',
    longitude: '74.4093',
  }),
  location({
    id: 5,
    brandId: 2,
    name: 'Karachi Grill House Bahadurabad',
    address: 'Bahadur Yar Jang Road, Bahadurabad, Karachi',
    contactNo: '02134921177',
    latitude: '24.8825',
    longitude: '67.0694',
    deliveryServices: false,
    deliveryCharges: 0,
    deliveryTime: 'Pickup only',
  }),
];
