// What the customers of a Pakistani restaurant in Lahore order, and who they are. Some write their
// names, addresses and remarks in Urdu, or mix it with English.
import type { OrderCustomerRow } from '../repositories/order_customers';

/**
 * A menu entry that `itemOf` turns into an order line. It draws a quantity from 1 to 3 and copies
 * the name and price, so a stored line does not depend on the menu afterwards.
 */
export interface Dish {
  name: string;
  /**
   * Per unit. The stored line holds the price times the quantity, rounded to two decimals: 3 at
   * 650 are stored as 1950.
   */
  price: number;
  /**
   * The order matters. `chooseModifiers` takes either none or the first, to which it may add one
   * of the later ones that cost nothing. A paid modifier must therefore stand first to be chosen,
   * and an empty list gives lines without modifiers.
   */
  modifiers: readonly Modifier[];
}

export interface Modifier {
  name: string;
  /**
   * Per unit of the dish, with 0 for a free choice. Unlike the dish's price it is stored
   * unmultiplied, and the line total multiplies it: 3 Roghni Naan with Butter come to 270 + 20.5 *
   * 3 = 331.5.
   */
  price: number;
}

/**
 * Both are free, so they can follow a dish's paid modifier without changing the bill. Giving
 * either a price would take it out of the free choices.
 */
const SPICE: readonly Modifier[] = [
  { name: 'Extra Spicy', price: 0 },
  { name: 'Mild', price: 0 },
];

/**
 * An order of up to this many lines picks different dishes, told apart by object and not by name.
 * A longer one walks the list in order and starts again: with 18 dishes, a 40-line order goes
 * round twice and then takes the first four once more. The tests expect Chicken Biryani at 650 a
 * unit, and fractional prices such as 20.5 make the sums use decimals.
 */
export const DISHES: readonly Dish[] = [
  { name: 'Chicken Biryani', price: 650, modifiers: [{ name: 'Extra Raita', price: 60 }, ...SPICE] },
  {
    name: 'Beef Nihari',
    price: 850,
    modifiers: [
      { name: 'Extra Nalli', price: 250 },
      { name: 'Maghz', price: 300 },
    ],
  },
  { name: 'Chicken Karahi (Half)', price: 1450, modifiers: [{ name: 'Boneless', price: 200 }, ...SPICE] },
  { name: 'Mutton Karahi (Half)', price: 2400, modifiers: [{ name: 'Makhni Style', price: 150 }, ...SPICE] },
  { name: 'Seekh Kebab (4 pcs)', price: 780, modifiers: [{ name: 'Mint Chutney', price: 40 }] },
  {
    name: 'Chicken Tikka',
    price: 520,
    modifiers: [
      { name: 'Leg Piece', price: 50 },
      { name: 'Chest Piece', price: 80 },
    ],
  },
  { name: 'Chapli Kebab', price: 350, modifiers: [] },
  { name: 'Haleem', price: 550, modifiers: [{ name: 'Extra Fried Onion', price: 30 }] },
  { name: 'Daal Makhani', price: 480, modifiers: [] },
  { name: 'Palak Paneer', price: 690, modifiers: [{ name: 'Extra Paneer', price: 180 }] },
  { name: 'Garlic Naan', price: 120, modifiers: [] },
  { name: 'Roghni Naan', price: 90, modifiers: [{ name: 'Butter', price: 20.5 }] },
  { name: 'Raita', price: 120, modifiers: [] },
  { name: 'Mint Margarita', price: 380, modifiers: [{ name: 'Less Sugar', price: 0 }] },
  { name: 'Mango Lassi', price: 420, modifiers: [{ name: 'Large', price: 120 }] },
  { name: 'Kheer', price: 300, modifiers: [] },
  { name: 'Gulab Jamun (2 pcs)', price: 220, modifiers: [{ name: 'With Ice Cream', price: 150 }] },
  { name: 'Doodh Patti Chai', price: 150, modifiers: [{ name: 'Extra Strong', price: 0 }] },
];

/** A customer as an order's customer row holds them. */
export type Customer = Omit<OrderCustomerRow, 'orderId'>;

/** Orders for a whole family gathering come from her. */
export const FAMILY_EVENT_CUSTOMER: Customer = {
  name: 'عائشہ صدیقی',
  mobile: '03001112233',
  address: 'مکان نمبر 27، گلی 5، سمن آباد، لاہور',
  addressNickName: 'گھر',
  addressType: 'Home',
  latitude: 31.5363,
  longitude: 74.3006,
};

/**
 * `composeOrder` picks from here unless its caller names a customer or the order is a pickup
 * without a profile. One entry has no mobile number, so code that reads a customer must cope with
 * null. The tests look for Urdu names and addresses among the seeded and the new orders alike, so
 * some entries have to keep them.
 */
export const CUSTOMERS: readonly Customer[] = [
  FAMILY_EVENT_CUSTOMER,
  {
    name: 'محمد عمران',
    mobile: '03219876501',
    address: 'دفتر 12، تیسری منزل، ایوان تجارت، مال روڈ، لاہور',
    addressNickName: 'دفتر',
    addressType: 'Office',
    latitude: 31.5546,
    longitude: 74.3293,
  },
  {
    name: 'Sadia Noor',
    mobile: '03334455120',
    address: 'House 5, Street 9, Allama Iqbal Town, Lahore',
    addressNickName: 'امی کا گھر',
    addressType: 'Other',
    latitude: 31.5104,
    longitude: 74.2876,
  },
  {
    name: 'Ayesha Khan',
    mobile: '03004567812',
    address: 'House 14, Street 3, Gulberg III, Lahore',
    addressNickName: 'Home',
    addressType: 'Home',
    latitude: 31.5204,
    longitude: 74.3587,
  },
  {
    name: 'Bilal Ahmed',
    mobile: '03214455667',
    address: 'Office 5, Arfa Software Technology Park, Ferozepur Road, Lahore',
    addressNickName: 'Office',
    addressType: 'Office',
    latitude: 31.4757,
    longitude: 74.3429,
  },
  {
    name: 'Fatima Malik',
    mobile: '03335566778',
    address: '22-B, Block K, Model Town, Lahore',
    addressNickName: "Ammi's place",
    addressType: 'Other',
    latitude: 31.4834,
    longitude: 74.3254,
  },
  {
    name: 'Hamza Siddiqui',
    mobile: '03451234098',
    address: 'Flat 7, Askari 11, Bedian Road, Lahore',
    addressNickName: 'Flat',
    addressType: 'Home',
    latitude: 31.4536,
    longitude: 74.4128,
  },
  {
    name: 'Zainab Raza',
    mobile: null,
    address: '101 Y Block, Phase 3, DHA, Lahore',
    addressNickName: 'Home',
    addressType: 'Home',
    latitude: 31.4724,
    longitude: 74.3776,
  },
  {
    name: 'Usman Tariq',
    mobile: '03007788990',
    address: 'Shop 3, Liberty Market, Gulberg, Lahore',
    addressNickName: 'Shop',
    addressType: 'Office',
    latitude: 31.5106,
    longitude: 74.3442,
  },
  {
    name: 'Sana Qureshi',
    mobile: '03124561237',
    address: 'House 9, Street 12, Johar Town Block J, Lahore',
    addressNickName: 'Home',
    addressType: 'Home',
    latitude: 31.4697,
    longitude: 74.2728,
  },
  {
    name: 'Ali Hassan',
    mobile: '03019876543',
    address: 'Hostel 2, University of the Punjab, New Campus, Lahore',
    addressNickName: 'Hostel',
    addressType: 'Other',
    latitude: 31.4996,
    longitude: 74.3001,
  },
  {
    name: 'Mahnoor Iqbal',
    mobile: '03361239874',
    address: '45-C, Faisal Town, Lahore',
    addressNickName: "Nani's house",
    addressType: 'Other',
    latitude: 31.4789,
    longitude: 74.3065,
  },
  {
    name: 'Omar Farooq',
    mobile: '03234567001',
    address: '3rd Floor, Siddiq Trade Centre, Main Boulevard Gulberg, Lahore',
    addressNickName: 'Work',
    addressType: 'Office',
    latitude: 31.5147,
    longitude: 74.3498,
  },
];

/**
 * Fewer than half of the orders get one of these; the others store null. The tests need an Urdu
 * remark in both the seeded and the new orders. Changing the number of entries can change what a
 * seeded random source picks.
 */
export const REMARKS: readonly string[] = [
  'Please make it less spicy.',
  'Ring the bell twice, baby is sleeping.',
  'Extra napkins and plastic cutlery please.',
  'Call when you reach the gate.',
  'No onions in the raita.',
  'Pack the naan separately so it stays crisp.',
  'براہ کرم مرچیں کم رکھیں۔',
  'گیٹ پر پہنچ کر فون کریں 📞',
  'نان الگ پیک کریں تاکہ خستہ رہیں، شکریہ!',
];
