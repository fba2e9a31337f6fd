// The plain page of the board benchmark, bundled for the browser: the board's first screen of the "Active" tab
// done with the least work there is. It fetches the same reply the same way, reads it with JSON.parse, writes
// the cards that fit on screen with textContent (into elements made once), and searches over keys built once
// per load. The board must come close to it; nothing here keeps the kinds of numbers or any of the board's
// other promises.

interface PlainOrder {
  OrderNo?: unknown;
  StatusID?: unknown;
  OrderType?: unknown;
  CustomerOrders?: {
    Name?: unknown;
    Mobile?: unknown;
    Address?: unknown;
    AddressType?: unknown;
    AddressNickName?: unknown;
  } | null;
}

/** A customer's lower-cased name and mobile; null for an order without a customer, which every query finds. */
type SearchKeys = { name: string; mobile: string } | null;

/** Any path under the Admin orders endpoint: the benchmark answers them all with the same reply. */
const REPLY_URL = '/api/orders/admin/1/2026-12-10/2026-12-16/null';
const BADGES: Record<number, string> = { 101: 'Pending', 102: 'Preparing', 103: 'on the way' };
/** The board's sizes: rows of cards 144 high with 10 between them, columns of at most 560 from 700 wide. */
const ROW_PX = 154;
const GAP_PX = 10;
const MAX_COLUMN_PX = 560;
const WIDE_SCREEN_PX = 700;

const grid = document.querySelector('.cards') as HTMLElement;
const field = document.querySelector('input') as HTMLInputElement;
// The screen is laid out once, before any reply: how many cards it holds does not depend on them.
const columns =
  innerWidth < WIDE_SCREEN_PX
    ? 1
    : Math.max(1, Math.ceil((grid.clientWidth + GAP_PX) / (MAX_COLUMN_PX + GAP_PX)));
const cardsOnScreen = columns * Math.ceil((innerHeight - grid.getBoundingClientRect().top) / ROW_PX);
grid.style.gridTemplateColumns = `repeat(${columns}, 1fr)`;

let orders: PlainOrder[] = [];
let keys: SearchKeys[] | undefined;

function text(value: unknown): string {
  return value === undefined || value === null ? 'N/A' : String(value);
}

/** A card's lines, made once and written anew for each order it shows. */
interface Card {
  element: HTMLElement;
  badge: HTMLElement;
  name: HTMLElement;
  number: HTMLElement;
  type: HTMLElement;
  heading: HTMLElement;
  address: HTMLElement;
}

function line(card: HTMLElement, className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  card.append(element);
  return element;
}

function makeCard(): Card {
  const element = document.createElement('article');
  element.className = 'card';
  element.dataset.testid = 'order-card';
  element.hidden = true;
  grid.append(element);
  const [badge, name, number, type, heading, address] = [
    'badge',
    'name',
    'number',
    'type',
    'heading',
    'address',
  ].map((className) => line(element, className));
  return { element, badge, name, number, type, heading, address };
}

const cards = Array.from({ length: cardsOnScreen }, makeCard);

function write(card: Card, order: PlainOrder): void {
  const customer = order.CustomerOrders;
  card.badge.textContent = BADGES[order.StatusID as number] ?? '';
  card.name.textContent = customer ? text(customer.Name) : '';
  card.number.textContent = 'Order No : ' + text(order.OrderNo);
  card.type.textContent = order.OrderType === '1' ? 'Delivery' : order.OrderType === '2' ? 'PICKUP' : '';
  card.heading.textContent = customer
    ? text(customer.AddressType) + '|' + text(customer.AddressNickName)
    : '';
  card.address.textContent = customer ? text(customer.Address) : '';
  card.element.hidden = false;
}

/** The first screen of active orders among `shown`, in their order. */
function draw(shown: readonly PlainOrder[]): void {
  let used = 0;
  for (const order of shown) {
    if (used === cards.length) break;
    if (BADGES[order.StatusID as number] !== undefined) write(cards[used++], order);
  }
  for (; used < cards.length; used++) cards[used].element.hidden = true;
}

function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

function searchKeys(): SearchKeys[] {
  keys ??= orders.map(({ CustomerOrders: customer }) =>
    customer ? { name: lower(customer.Name), mobile: lower(customer.Mobile) } : null,
  );
  return keys;
}

async function load(): Promise<void> {
  const reply = JSON.parse(await (await fetch(REPLY_URL)).text()) as { Orders: PlainOrder[] };
  orders = reply.Orders;
  keys = undefined;
  draw(orders);
  // The keys are built once the cards are on screen, in a task of their own: neither the load nor a keystroke
  // waits for them.
  requestAnimationFrame(() => setTimeout(searchKeys));
}

field.addEventListener('input', () => {
  const query = field.value.trim().toLowerCase();
  const all = searchKeys();
  draw(
    orders.filter((_, index) => {
      const found = all[index];
      return found === null || found.name.includes(query) || found.mobile.includes(query);
    }),
  );
});

(window as unknown as { plainBoard: { load: () => Promise<void> } }).plainBoard = { load };
void load();
