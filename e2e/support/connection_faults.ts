import { expect, test as base } from '@playwright/test';
import { CutProxy } from './cut_proxy';
import { StandInProcess } from './stand_in_process';

/**
 * `test` for faults of the connection: a stand-in of the test's own, run as a process that can be killed,
 * and a proxy in front of it that can cut the page off. `baseURL` is the proxy's, so the page reaches the
 * server only through it; the tests place orders on the server directly.
 */
export const test = base.extend<{ standIn: StandInProcess; cutProxy: CutProxy }>({
  // Playwright reads what a fixture depends on from this pattern; this one depends on nothing.
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, provide, testInfo) => {
    const standIn = await StandInProcess.create();
    try {
      await standIn.start();
      await provide(standIn);
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('stand-in output', { body: standIn.output(), contentType: 'text/plain' });
    } finally {
      await standIn.dispose();
    }
  },
  cutProxy: async ({ standIn }, provide) => {
    const proxy = await CutProxy.open(standIn.port);
    try {
      await provide(proxy);
    } finally {
      await proxy.close();
    }
  },
  baseURL: async ({ cutProxy }, provide) => provide(cutProxy.url),
});

export { expect };
