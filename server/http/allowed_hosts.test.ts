/*
 * Checks over a real socket which Host headers and request targets the server answers, and that a
 * refused request leaves the database as it was. The requests are written out as text, so that
 * they can carry hosts no ordinary client would send. Most refusals use a request that would
 * accept a pending order, and a digest of the database before and after shows whether it took
 * effect. The last group tries `hostName` alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseDigests } from '../testing/database_digest';
import { rawRequest } from '../testing/raw_request';
import { testServers, type TestServers } from '../testing/test_server';
import { hostName } from './allowed_hosts';

let servers: TestServers;
let port: number;
let digests: ReturnType<typeof databaseDigests>;
/** Accepting a pending order: a change that a refused request must not make. */
let acceptance: string;

beforeAll(async () => {
  servers = testServers();
  // `::1` stands without brackets, as a setting writes it; `listedHostName` adds them, so that it
  // equals the `[::1]` read from a Host header.
  const server = await servers.start({ allowedHosts: ['127.0.0.1', 'desk.example.com', '::1'] });
  // It must really listen: the hook adds the bound address only then. Port 0 lets the system pick
  // a free port, read back on the next line.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
  digests = databaseDigests(servers.dbPath);
  // The widest range of days, so that the pending order is found whatever day the seed was made
  // for.
  const pending = server.repositories.orders
    .forLocationInDays(1, '0000-01-01', '9999-12-31')
    .find((order) => order.statusId === 101);
  if (pending === undefined) throw new Error('The seed holds no pending order');
  acceptance = `//api/orders/admin/update/${pending.id}/102`;
});
afterAll(async () => {
  digests.close();
  await servers.cleanUp();
});

/** A request (by default the acceptance) sent with the head lines given (a Host among them, or none). */
const statusChange = (version: string, lines: string[], target = acceptance) =>
  `GET ${target} HTTP/${version}\r\n${lines.map((line) => `${line}\r\n`).join('')}Connection: close\r\n\r\n`;

describe('the hosts the stand-in answers for', () => {
  it.each([
    ['its address and port', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['localhost with no port', () => 'localhost'],
    ['a name of ALLOWED_HOSTS', () => 'desk.example.com:8080'],
    ['an address of ALLOWED_HOSTS, spelt out', () => '[0:0:0:0:0:0:0:1]'],
    ['its address written as one number', () => '2130706433'],
    ['its name in capitals', () => `LOCALHOST:${port}`],
  ])('serves %s', async (_case, host) => {
    const reply = await rawRequest(port, statusChange('1.1', [`Host: ${host()}`], '//api/brand/all'));
    expect(reply.status).toBe(200);
  });

  // The first three parse as hosts but are not in the allowed set; `localhost.` keeps its dot and
  // so differs from `localhost`. The last three hold `@`, `/` or a space, which `hostName` turns
  // away before parsing.
  it.each([
    ['another name pointed at this machine', () => `rebound.example:${port}`],
    ['another address of this machine', () => `127.0.0.2:${port}`],
    ['a name with a trailing dot', () => 'localhost.'],
    ['a name with user info', () => `evil.example@127.0.0.1:${port}`],
    ['a name followed by a path', () => '127.0.0.1/x'],
    ['a text that is no host', () => 'a b'],
  ])('refuses %s with 421, changing nothing', async (_case, host) => {
    const before = digests.digest();
    const reply = await rawRequest(port, statusChange('1.1', [`Host: ${host()}`]));
    expect(reply.status).toBe(421);
    expect(JSON.parse(reply.body)).toEqual({
      error: 'wrong_host',
      description: 'This server does not answer for that host.',
    });
    expect(reply.head).toMatch(/^connection: close$/im);
    expect(digests.digest()).toBe(before);
  });

  it('refuses a request that names no host, and one whose target names another', async () => {
    const before = digests.digest();
    // HTTP/1.0, because Node by default answers a 1.1 request without a Host header with 400
    // itself, before the hook could run.
    expect((await rawRequest(port, statusChange('1.0', []))).status).toBe(421);
    // The Host header is right here and only the absolute target is wrong: each host that a
    // request names must be allowed.
    const elsewhere = statusChange('1.1', [`Host: 127.0.0.1:${port}`], `http://rebound.example${acceptance}`);
    expect((await rawRequest(port, elsewhere)).status).toBe(421);
    expect(digests.digest()).toBe(before);
  });

  it('makes the change that it refused for another host for its own', async () => {
    const before = digests.digest();
    // The same request as in the refusals but for its host, which shows that they failed for the
    // host alone and that the digest does notice the change.
    expect((await rawRequest(port, statusChange('1.1', [`Host: 127.0.0.1:${port}`]))).status).toBe(200);
    expect(digests.digest()).not.toBe(before);
  });

  // 100000 bytes are announced and none sent, so a server that waited for the body would not get
  // to its answer.
  it('answers before reading the body it was promised', async () => {
    const reply = await rawRequest(
      port,
      `POST //api/orders/transfer/ HTTP/1.1\r\nHost: rebound.example\r\nContent-Length: 100000\r\n\r\n`,
      5_000,
    );
    expect(reply.status).toBe(421);
  });

  it('serves the addresses of every network of the machine when it listens on all of them', async () => {
    const wildcard = await servers.start({ allowedHosts: ['0.0.0.0'] });
    await wildcard.app.listen({ host: '0.0.0.0', port: 0 });
    const wildcardPort = (wildcard.app.server.address() as { port: number }).port;
    const request = (host: string) => statusChange('1.1', [`Host: ${host}`], '//api/brand/all');
    expect((await rawRequest(wildcardPort, request(`127.0.0.1:${wildcardPort}`))).status).toBe(200);
    // The wildcard stands for the machine's addresses and is not itself a name to be served,
    // though it was both configured and bound.
    expect((await rawRequest(wildcardPort, request(`0.0.0.0:${wildcardPort}`))).status).toBe(421);
  });
});

describe('hostName', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:80', '[::1]'],
    ['Desk.Example.COM', 'desk.example.com'],
    ['0x7f.1', '127.0.0.1'],
    ['', undefined],
    ['a\tb', undefined],
    ['x?y', undefined],
    ['x#y', undefined],
    ['x\\y', undefined],
    ['127.0.0.1:99999', undefined],
  ])('reads %j as %j', (text, name) => {
    // In `0x7f.1` the first part is 127 and the last fills the other three bytes. The tab must be
    // caught before parsing, as the URL parser would drop it and read `ab`. Port 99999 is above
    // 65535, so the parser throws and the answer is undefined.
    expect(hostName(text)).toBe(name);
  });
});
