/*
 * Drives a `BrandNotifier` through the real repository and parser, with only the server replaced.
 * The test decides when each reply arrives, so it can finish overlapping loads in either order. A
 * listener counts notifications, which shows whether a load replaced the catalogue or left it
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonInteger, JsonObject } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { BrandRepository } from '../repositories/brand_repository';
import { BrandNotifier, createBrandNotifier } from './brand_notifier';

/** A stand-in server whose All brands replies the test hands out, in any order. */
function serverWithReplies() {
  // Holds one resolver per `allBrands` call, in call order: `reply(1, …)` answers the second
  // request even while the first still waits. Replying to a call that has not been made throws.
  const pending: ((text: string) => void)[] = [];
  const server = {
    allBrands: () =>
      new Promise<JsonObject>((resolve) => pending.push((text) => resolve(parseJson(text) as JsonObject))),
  };
  return { server, reply: (call: number, text: string) => pending[call](text) };
}

const THREE_BRANDS =
  '{"brands":[{"BrandID":1,"Name":"A"},{"BrandID":2,"Name":"B"},{"BrandID":3,"Name":"C"}]}';

async function loaded(text: string) {
  const { server, reply } = serverWithReplies();
  const notifier = new BrandNotifier(new BrandRepository(server));
  const notified = vi.fn();
  notifier.addListener(notified);
  // Not awaited until the reply is given, since the load cannot finish before it. The listener is
  // already added, so this first load counts as one notification.
  const load = notifier.initBrandNotifier();
  reply(0, text);
  await load;
  return { notifier, notified, server, reply };
}

function ids(brands: readonly { brandId: JsonInteger | undefined }[] | undefined) {
  return brands?.map((brand) => brand.brandId);
}

afterEach(() => {
  // Puts back the real `console.debug` after a test that replaced it.
  vi.restoreAllMocks();
});

describe('BrandNotifier', () => {
  it('has no catalogue, not an empty one, before the first load', () => {
    const notifier = createBrandNotifier();
    expect(notifier.catalogue).toBeUndefined();
    expect(notifier.getBrandsExcluding(1)).toBeUndefined();
    expect(notifier.getBrandsExclud()).toBeUndefined();
  });

  it('lists the brands other than the one given, in catalogue order', async () => {
    const { notifier, notified } = await loaded(THREE_BRANDS);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ids(notifier.getBrandsExcluding(2))).toEqual([1, 3]);
    expect(ids(notifier.getBrandsExcluding(7))).toEqual([1, 2, 3]);
    expect(ids(notifier.getBrandsExclud())).toEqual([1, 2, 3]);
  });

  // The bigint 2n has to exclude the brand parsed as the number 2, though `2n !== 2` is true in
  // JavaScript. 9007199254740993 is 2^53 + 1, which a double cannot hold, and 2^64 + 2 must not
  // wrap round to 2.
  it.each<[JsonInteger, JsonInteger[]]>([
    [2n, [1, 3, 9007199254740993n]],
    [9007199254740993n, [1, 2, 3]],
    [2n ** 64n + 2n, [1, 2, 3, 9007199254740993n]],
  ])('compares brand ids by integer value, of any size: without %o', async (brandId, expected) => {
    const { notifier } = await loaded(
      '{"brands":[{"BrandID":1},{"BrandID":2},{"BrandID":3},{"BrandID":9007199254740993}]}',
    );
    expect(ids(notifier.getBrandsExcluding(brandId))).toEqual(expected);
  });

  // A missing id and a null one both read as undefined, which differs from any integer given.
  it('keeps a brand without id in every exclusion', async () => {
    const { notifier } = await loaded('{"brands":[{"BrandID":1},{"Name":"No id"},{"BrandID":null}]}');
    expect(ids(notifier.getBrandsExcluding(1))).toEqual([undefined, undefined]);
  });

  it('holds an empty catalogue for an empty "brands"', async () => {
    const { notifier, notified } = await loaded('{"brands":[]}');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notifier.getBrandsExcluding(1)).toEqual([]);
    expect(notifier.getBrandsExclud()).toEqual([]);
  });

  it('keeps the old catalogue, tells nobody and only logs when one brand has an integer "Tax"', async () => {
    // Set before the first load, so the single log call counted below also shows that the
    // successful load logged nothing.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { notifier, notified, reply } = await loaded(THREE_BRANDS);
    const before = notifier.catalogue;
    const load = notifier.initBrandNotifier();
    // Brand 4 is valid with 16.0, but the integer 16 in brand 5 fails the whole load, so brand 4
    // is not taken either.
    reply(1, '{"brands":[{"BrandID":4,"Tax":16.0},{"BrandID":5,"Tax":16,"Password":"s3cret"}]}');
    // The load resolves even on failure, so a caller cannot learn of it from the promise.
    await expect(load).resolves.toBeUndefined();
    expect(notifier.catalogue).toBe(before);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledTimes(1);
    // `String` joins the call's arguments, so both checks cover the whole logged line: the key is
    // named, the password is not.
    expect(String(log.mock.calls[0])).toContain('"Tax"');
    expect(String(log.mock.calls[0])).not.toContain('s3cret');
  });

  it('gives new lists each time, so changing one leaves the catalogue alone', async () => {
    const { notifier } = await loaded(THREE_BRANDS);
    const all = notifier.getBrandsExclud();
    const others = notifier.getBrandsExcluding(7);
    all?.pop();
    // Id 7 matches no brand, so this list holds the full catalogue and must still be a separate
    // array.
    others?.splice(0);
    expect(notifier.getBrandsExclud()).not.toBe(notifier.getBrandsExclud());
    expect(ids(notifier.getBrandsExclud())).toEqual([1, 2, 3]);
    expect(ids(notifier.getBrandsExcluding(7))).toEqual([1, 2, 3]);
  });

  it('takes the reply that arrives last when loads overlap', async () => {
    const { server, reply } = serverWithReplies();
    const notifier = new BrandNotifier(new BrandRepository(server));
    const notified = vi.fn();
    notifier.addListener(notified);
    const first = notifier.initBrandNotifier();
    const second = notifier.initBrandNotifier();
    // The second request is answered and finished first. The older request's reply then replaces
    // its result, leaving id 1, with one notification for each success.
    reply(1, '{"brands":[{"BrandID":2}]}');
    await second;
    reply(0, '{"brands":[{"BrandID":1}]}');
    await first;
    expect(ids(notifier.catalogue)).toEqual([1]);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
