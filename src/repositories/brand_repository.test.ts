/*
 * Feeds reply texts through parseJson and a server with a single method into BrandRepository, then
 * checks the brands or the error that comes out. Replies are written as text because 16.0 and 16
 * are the same number in a JavaScript literal, while the "Tax" cases depend on telling them apart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { BrandRepository } from './brand_repository';

function replying(text: string): BrandRepository {
  return new BrandRepository({ allBrands: async () => parseJson(text) as JsonObject });
}

describe('BrandRepository.getBrands', () => {
  it('converts every brand in server order', async () => {
    const brands = await replying(
      '{"brands":[{"BrandID":2,"Name":"B"},{"BrandID":1,"Name":"A","Tax":16.0}]}',
    ).getBrands();
    expect(brands.map((brand) => [brand.brandId, brand.name])).toEqual([
      [2, 'B'],
      [1, 'A'],
    ]);
  });

  it('gives an empty catalogue for an empty "brands"', async () => {
    expect(await replying('{"brands":[]}').getBrands()).toEqual([]);
  });

  // The last column is a part of the error message. One bad brand rejects the whole reply, even
  // after a good one.
  it.each([
    ['no "brands"', '{"Brands":[]}', '"brands"'],
    ['"brands" not an array', '{"brands":{}}', '"brands"'],
    ['a brand that is not an object', '{"brands":[{"BrandID":1},7]}', '"brands" must hold objects'],
    [
      'one brand with an integer "Tax"',
      '{"brands":[{"BrandID":1,"Tax":16.0},{"BrandID":2,"Tax":16}]}',
      '"Tax"',
    ],
  ])('fails as a whole on %s', async (_, text, message) => {
    // Each assertion makes its own call: one checks the error's type, the other its message.
    await expect(replying(text).getBrands()).rejects.toThrow(TypeError);
    await expect(replying(text).getBrands()).rejects.toThrow(message);
  });

  it('passes a failed call on', async () => {
    const failure = new Error('connection refused');
    const repository = new BrandRepository({ allBrands: () => Promise.reject(failure) });
    // Compares by identity, so wrapping the error would fail here.
    await expect(repository.getBrands()).rejects.toBe(failure);
  });
});
