import type { Clock } from '../clock';
import { localStamp } from '../clock';
import { hashPasscode, passcodeMatches } from '../db/passcodes';
import type { Repositories } from '../repositories';
import { BRANDS, DEMO_ACCOUNT_NAME, DEMO_BRANCH_ID, LOCATIONS } from './catalogue';
import { composeOrder, type OrderShape } from './compose_order';
import { FAMILY_EVENT_CUSTOMER } from './menu';
import { branchOf } from './new_orders';
import { between, seededRandom, type Random } from '../../common/random';
import { storeOrder } from './store_order';

const DONE = 100;
const CANCELLED = 104;
// Today's orders, oldest first: the newest have only just come in.
const TODAY_STATUSES = [DONE, CANCELLED, DONE, 103, 102, 103, 102, 101, 101];
const EARLIER_STATUSES = [DONE, DONE, CANCELLED, DONE, DONE, DONE];
const EARLIER_DAYS = 4;
/** One of the demo branch's orders of today, still being prepared, is a long one: a family's party. */
const FAMILY_EVENT_SLOT = TODAY_STATUSES.indexOf(102);
const FAMILY_EVENT: OrderShape = { itemCount: 40, customer: FAMILY_EVENT_CUSTOMER };

interface Slot {
  time: Date;
  statusId: number;
}

/** When each order of the day `daysBack` before today came in, in time order; today's are spread over the day so far. */
function slotsOn(random: Random, now: Date, daysBack: number, statuses: readonly number[]): Slot[] {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  if (daysBack === 0) {
    const elapsed = now.getTime() - day.getTime();
    const share = elapsed / (statuses.length + 1);
    return statuses.map((statusId, index) => ({
      statusId,
      time: new Date(day.getTime() + share * (index + 1)),
    }));
  }
  return statuses
    .map((statusId) => ({
      statusId,
      time: new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        0,
        between(random, 11 * 60, 23 * 60 + 30),
        between(random, 0, 59),
      ),
    }))
    .sort((a, b) => a.time.getTime() - b.time.getTime());
}

function seedOrders(repositories: Repositories, random: Random, now: Date): void {
  for (const location of LOCATIONS) {
    const branch = branchOf(repositories, location.id);
    const demo = location.id === DEMO_BRANCH_ID;
    for (let daysBack = EARLIER_DAYS; daysBack >= 0; daysBack -= 1) {
      const statuses = daysBack === 0 ? TODAY_STATUSES : EARLIER_STATUSES;
      // The other branches get a lighter day: they are only there to receive transfers.
      const slots = slotsOn(random, now, daysBack, demo ? statuses : statuses.slice(-2));
      slots.forEach((slot, index) => {
        const shape = demo && daysBack === 0 && index === FAMILY_EVENT_SLOT ? FAMILY_EVENT : {};
        storeOrder(
          repositories,
          branch,
          composeOrder(random, branch.tariff, localStamp(slot.time), slot.statusId, shape),
        );
      });
    }
  }
}

export interface SeedOptions {
  now: Clock;
  demoPasscode: string;
}

/** Fills an empty database with the brands, the demo account and the last days' orders; answers whether it did. */
export async function seedDatabase(repositories: Repositories, options: SeedOptions): Promise<boolean> {
  if (repositories.brands.count() > 0) return false;
  const passcode = await hashPasscode(options.demoPasscode);
  repositories.db.transaction(() => {
    BRANDS.forEach((brand) => repositories.brands.insert(brand));
    LOCATIONS.forEach((location) => repositories.locations.insert(location));
    repositories.accounts.insert({
      name: DEMO_ACCOUNT_NAME,
      locationId: DEMO_BRANCH_ID,
      passcodeSalt: passcode.salt,
      passcodeHash: passcode.hash,
      isDemo: true,
    });
    seedOrders(repositories, seededRandom(20250112), options.now());
  });
  return true;
}

/** The demo account always signs in with the configured passcode, also on a database seeded earlier. */
export async function applyDemoPasscode(repositories: Repositories, demoPasscode: string): Promise<void> {
  const demo = repositories.accounts.demo();
  if (demo === undefined) return;
  if (await passcodeMatches(demoPasscode, { salt: demo.passcodeSalt, hash: demo.passcodeHash })) return;
  const passcode = await hashPasscode(demoPasscode);
  repositories.accounts.setPasscode(demo.id, passcode.salt, passcode.hash);
}
