import { appHolder } from '../app/app_holders';
import { createBrandNotifier } from './brand_notifier';
import { OrderNotifier } from './orderNotifier';

/**
 * The app's one `OrderNotifier`. The lookup does not listen: wrap it in `useNotifier`
 * to have the caller rebuilt on its changes.
 */
export const useOrderNotifier = appHolder('OrderNotifier', () => new OrderNotifier());

/** The app's one `BrandNotifier`, looked up without listening (see `useOrderNotifier`). */
export const useBrandNotifier = appHolder('BrandNotifier', createBrandNotifier);
