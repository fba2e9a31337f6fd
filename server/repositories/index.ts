/*
 * Builds the table repositories from one database handle and gives them out as a single object,
 * with the handle itself beside them as db. Code that takes this object reaches each table through
 * a named property, and its type follows from the builder.
 */
import type { Database } from '../db/database';
import { createAccountRepository } from './accounts';
import { createBrandRepository } from './brands';
import { createLocationRepository } from './locations';
import { createOrderCheckoutRepository } from './order_checkouts';
import { createOrderCustomerRepository } from './order_customers';
import { createOrderItemModifierRepository } from './order_item_modifiers';
import { createOrderItemRepository } from './order_items';
import { createOrderRepository } from './orders';
import { createPendingPushRepository } from './pending_pushes';
import { createPushTokenRepository } from './push_tokens';

/** One repository per table, all over the same database. */
export function createRepositories(db: Database) {
  return {
    db,
    accounts: createAccountRepository(db),
    brands: createBrandRepository(db),
    locations: createLocationRepository(db),
    orders: createOrderRepository(db),
    orderCustomers: createOrderCustomerRepository(db),
    orderCheckouts: createOrderCheckoutRepository(db),
    orderItems: createOrderItemRepository(db),
    orderItemModifiers: createOrderItemModifierRepository(db),
    pushTokens: createPushTokenRepository(db),
    pendingPushes: createPendingPushRepository(db),
  };
}

/**
 * Derived from the function's return value, so a repository added there appears in this type
 * without a second declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;
