/*
 * Checks which push tokens a branch keeps once it has more than its share. The rule is first
 * tested alone, with a fixed table of standings, and then through the insert route on a real
 * server, where the order of registration gives the tokens their age. The last test sends a flood
 * of tokens and bounds both the size of the database and the number of tokens looked up for a new
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertTokenRequest } from '../testing/push_device';
import { expectJsonError, jsonObjectOf } from '../testing/replies';
import type { DeviceStanding } from '../push/relay';
import { databaseBytes } from '../testing/database_digest';
import { build, testServers, type StandInServer } from '../testing/test_server';
import { tokensToDrop } from './push_tokens';

/**
 * Small, so that a fourth token is enough to make the route drop one.
 */
const KEPT = 3;

/** Registers each token for the branch as the sign-in does. */
async function register(server: StandInServer, tokens: string[], locationId = 1): Promise<void> {
  // One at a time, because the order of arrival decides which token is the oldest.
  for (const token of tokens) {
    const request = insertTokenRequest(token);
    // Rewrites the branch in the JSON text; for branch 1 the text stays the same.
    const payload = String(request.payload).replace('"LocationID":1', `"LocationID":${locationId}`);
    const reply = await server.app.inject({ ...request, payload });
    expect(jsonObjectOf(reply).description).toBe('Token saved.');
  }
}

describe('tokensToDrop', () => {
  const standings: Record<string, DeviceStanding> = {
    made_up: 'unknown',
    forgotten: 'unknown',
    idle: 'registered',
    other_idle: 'registered',
    tablet: 'listening',
    other_tablet: 'listening',
  };
  // A token missing from the table counts as unknown, and so is worth least.
  const standingOf = (token: string) => standings[token] ?? 'unknown';
  it.each([
    [['tablet', 'idle', 'made_up'], 3, []],
    [['tablet', 'idle', 'made_up', 'forgotten'], 3, ['made_up']],
    [['tablet', 'idle', 'made_up', 'forgotten'], 2, ['made_up', 'forgotten']],
    [['tablet', 'idle', 'other_idle', 'other_tablet'], 3, ['idle']],
    [['tablet', 'other_tablet', 'idle'], 1, ['idle', 'tablet']],
  ])('from %j keeping %i drops %j', (tokens, kept, dropped) => {
    // For the third row the excess is 4 - 2 = 2. The worths are 2, 1, 0 and 0, so made_up and
    // forgotten go, the older first. In the last row idle goes before tablet although it is newer,
    // since it is worth less.
    expect(tokensToDrop(tokens, kept, standingOf)).toEqual(dropped);
  });
});

describe('Insert push token', () => {
  it('keeps the newest tokens of each branch, dropping the oldest of those worth the same', async (t) => {
    const server = await build(t, { pushTokensPerBranch: KEPT });
    await register(server, ['other-branch'], 2);
    // The relay knows none of these, so age alone decides: t4 pushes out t1, and t5 pushes out t2.
    await register(server, ['t1', 't2', 't3', 't4', 't5']);
    expect(server.repositories.pushTokens.forLocation(1)).toEqual(['t3', 't4', 't5']);
    expect(server.repositories.pushTokens.forLocation(2)).toEqual(['other-branch']);
  });

  it('counts a token registered again as the newest, and one moved to another branch as gone from the first', async (t) => {
    const server = await build(t, { pushTokensPerBranch: KEPT });
    // The second registration makes tablet newer than t3, so when t4 arrives the oldest is t2.
    await register(server, ['tablet', 't2', 't3', 'tablet', 't4']);
    expect(server.repositories.pushTokens.forLocation(1)).toEqual(['t3', 'tablet', 't4']);
    await register(server, ['tablet'], 2);
    expect(server.repositories.pushTokens.forLocation(1)).toEqual(['t3', 't4']);
    expect(server.repositories.pushTokens.forLocation(2)).toEqual(['tablet']);
  });

  it('keeps the token of a device the relay knows past a flood of made-up ones', async (t) => {
    const server = await build(t, { pushTokensPerBranch: KEPT });
    // Has the relay itself issue a token, so that its standing is better than unknown.
    const device = await server.app.inject({ method: 'POST', url: '/push/v1/devices' });
    const { token } = device.json<{ token: string }>();
    // From t3 on, each arrival makes four tokens and drops the oldest made-up one: t1, t2, t3,
    // then t4. The device's token stays, though it is older than those kept beside it.
    await register(server, ['t1', token, 't2', 't3', 't4', 't5', 't6']);
    expect(server.repositories.pushTokens.forLocation(1)).toEqual([token, 't5', 't6']);
  });

  it.for([
    ['200 characters', 'x'.repeat(200), 200],
    ['201 characters', 'x'.repeat(201), 400],
  ] as const)('takes a token of %s or refuses it', async ([, token, status], t) => {
    const server = await build(t);
    const reply = await server.app.inject(insertTokenRequest(token));
    if (status === 400) expectJsonError(reply, 400, 'bad_token');
    else expect(reply.statusCode).toBe(status);
    expect(server.repositories.pushTokens.forLocation(1)).toEqual(status === 200 ? [token] : []);
  });

  it('stays small after 30,000 tokens of the longest kind from one client, and a new order tries only the kept ones', async () => {
    const servers = testServers();
    try {
      const server = await servers.start({ pushTokensPerBranch: KEPT });
      const before = databaseBytes(servers.dbPath);
      for (let index = 0; index < 30_000; index += 1) {
        // 6 digits and 194 letters make 200 characters, the longest length accepted, and the index
        // makes each token different.
        const token = `${String(index).padStart(6, '0')}${'x'.repeat(194)}`;
        await server.app.inject(insertTokenRequest(token));
      }
      expect(server.repositories.pushTokens.forLocation(1)).toHaveLength(KEPT);
      // SQLite's write-ahead log grows to about 4 MB between checkpoints, and is then written over.
      expect(databaseBytes(servers.dbPath) - before).toBeLessThan(8 * 1024 * 1024);

      // Spied on after the flood, since each registration calls forLocation as well.
      const lookups = vi.spyOn(server.repositories.pushTokens, 'forLocation');
      await server.placeNewOrders(1, 1);
      expect(lookups.mock.results.map((result) => (result.value as string[]).length)).toEqual([KEPT]);
    } finally {
      await servers.cleanUp();
    }
  }, 120_000);
});
