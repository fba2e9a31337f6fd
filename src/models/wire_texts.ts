// The fixed texts of the order server's and the push relay's interfaces, which the app sends and reads and
// the stand-in server answers: written once, here, for both. They are spelt as the order server spells
// them, typos and all; each side's tests still write them out, so that a change here shows.

/** Admin login's description of a passcode that signed in. */
export const LOGIN_SUCCEEDED = 'Login successfully.';

/** Admin login's description of a passcode that did not. */
export const USER_NOT_FOUND = 'User not found.';

/** The description with which Update order status and Transfer order confirm that they were done. */
export const ORDER_UPDATED = 'Order has been updated succesfully';

/** The Admin login request's own header, sent beside its content type. */
export const CHARSET_HEADER = 'Charset';

/** The push token a sign-in registers while the device has none: the text form of no value. */
export const NO_PUSH_TOKEN = 'null';

/**
 * The order server's paths, doubled slashes and all. Given route parameters (":passcode"), they are the
 * stand-in's routes.
 */
export const ORDER_SERVER_PATHS = {
  adminLogin: (passcode: string) => `//api/login/admin/${passcode}`,
  insertPushToken: '//api/login/insert/token',
  adminOrders: (branchId: string, from: string, to: string) =>
    `/api/orders/admin/${branchId}/${from}/${to}/null`,
  updateOrderStatus: (orderId: string, code: string) => `//api/orders/admin/update/${orderId}/${code}`,
  transferOrder: '//api/orders/transfer/',
  allBrands: '//api/brand/all',
} as const;

/** The push relay's paths. */
export const RELAY_PATHS = {
  devices: '/push/v1/devices',
  messages: (token: string) => `/push/v1/devices/${token}/messages`,
  send: '/push/v1/send',
} as const;

/** The query parameter with which a device that reconnects names the last message id it received. */
export const LAST_EVENT_ID_QUERY = 'lastEventId';

/**
 * The event that follows the messages a stream sends first, the device's kept ones after its last id: its
 * data is `{"count": n, "keep": k}`, n of them sent, of the k the relay keeps a device at most.
 */
export const REPLAYED_EVENT = 'replayed';
