import { describeFailure } from '../app/describe_failure';
import type { Brand } from '../models/brand';
import { integerValue, type JsonInteger } from '../models/json_value';
import { BrandRepository } from '../repositories/brand_repository';
import { getOrderServer } from '../services/order_server';
import { ChangeNotifier } from './change_notifier';

/** The app-wide brand catalogue: absent until the first load succeeds, then replaced whole by each success. */
export class BrandNotifier extends ChangeNotifier {
  private loaded: readonly Brand[] | undefined;

  constructor(readonly repository: BrandRepository) {
    super();
  }

  get catalogue(): readonly Brand[] | undefined {
    return this.loaded;
  }

  /**
   * Loads the catalogue. Loads are not serialised: each success replaces the catalogue when its reply
   * arrives, so the last to arrive wins. A failure keeps what there was, tells nobody and is only logged.
   */
  async initBrandNotifier(): Promise<void> {
    try {
      const brands = await this.repository.getBrands();
      this.loaded = brands;
      this.notifyListeners();
    } catch (error) {
      console.debug('Brand catalogue not loaded:', describeFailure(error));
    }
  }

  /**
   * A new list of the brands whose id is not `brandId` by integer value (a brand without id is kept); absent
   * before the first load.
   */
  getBrandsExcluding(brandId: JsonInteger): Brand[] | undefined {
    const excluded = integerValue(brandId);
    return this.loaded?.filter((brand) => integerValue(brand.brandId) !== excluded);
  }

  /** A new list of every brand; absent before the first load. */
  getBrandsExclud(): Brand[] | undefined {
    return this.loaded === undefined ? undefined : [...this.loaded];
  }
}

export function createBrandNotifier(): BrandNotifier {
  return new BrandNotifier(new BrandRepository(getOrderServer()));
}
