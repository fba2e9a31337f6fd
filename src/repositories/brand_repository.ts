import { Brand } from '../models/brand';
import { isJsonObject } from '../models/json_value';
import type { OrderServer } from '../services/order_server';

/** Fetches the brand catalogue; keeps nothing. */
export class BrandRepository {
  constructor(private readonly server: Pick<OrderServer, 'allBrands'>) {}

  /** Every brand of the All brands reply, in server order; fails as a whole on any wrong kind. */
  async getBrands(): Promise<Brand[]> {
    const reply = await this.server.allBrands();
    const brands = reply['brands'];
    if (!Array.isArray(brands)) throw new TypeError('The All brands reply has no "brands" array');
    return brands.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('"brands" must hold objects');
      return Brand.fromJson(item);
    });
  }
}
