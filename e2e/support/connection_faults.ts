import { expect, test as base } from '@playwright/test';
import { CutProxy } from './cut_proxy';
import { StandInProcess, type StandInProcessOptions } from './stand_in_process';

/**
 * `test` for faults of the connection: a stand-in of the test's own, run as a process that can be killed,
 * and a proxy in front of it that can cut the page off. `baseURL` is the proxy's, so the page reaches the
 * server only through it; the tests place orders on the server directly. `standInOptions` gives the
 * stand-in lower limits, or fewer files to hold.
 */
export const test = base.extend<{
  standInOptions: StandInProcessOptions;
  standIn: StandInProcess;
  cutProxy: CutProxy;
}>({
  standInOptions: [{}, { option: true }],
  standIn: async ({ standInOptions }, provide, testInfo) => {
    const standIn = await StandInProcess.create(standInOptions);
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
