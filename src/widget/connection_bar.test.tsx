/*
 * Renders the bar to a static string, without a browser page, and compares the markup. Each test
 * passes in a real status that `statusWith` has brought to the wanted state, in place of the bar's
 * default one. `statusRegionOf` then parts the announced text from the hidden copies beside it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  ConnectionStatus,
  NOT_REGISTERED_TEXT,
  PUSH_DOWN_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from '../services/connection_status';
import type { Clock } from '../app/clock';
import { ConnectionBar } from './connection_bar';

/**
 * Time stays at 0 and no timer ever runs, so nothing scheduled can alter the status before it is
 * rendered.
 */
const stoppedClock: Clock = {
  now: () => 0,
  setTimeout: () => undefined,
  clearTimeout: () => undefined,
};

function statusWith(problem: 'none' | 'server unreachable'): ConnectionStatus {
  const status = new ConnectionStatus(stoppedClock);
  // Push is connected in both cases, which leaves the server as the only problem reported.
  status.pushConnected();
  if (problem === 'server unreachable') status.requestStarted().unreachable();
  return status;
}

/** The status region's markup; it holds no element of its own kind, so its first closing tag ends it. */
function statusRegionOf(markup: string): string {
  // The hidden lines carry a second class and no role, so this exact tag cannot match them.
  const start = markup.indexOf('<div class="connection-bar-line" role="status">');
  if (start < 0) throw new Error('The bar has no status region');
  return markup.slice(start, markup.indexOf('</div>', start) + '</div>'.length);
}

describe('ConnectionBar', () => {
  it('keeps an empty status region and shows nothing while all is well', () => {
    const markup = renderToStaticMarkup(<ConnectionBar status={statusWith('none')} />);
    expect(markup).toBe(
      '<div class="connection-bar" data-shown="false">' +
        '<div class="connection-bar-line" role="status"></div></div>',
    );
  });

  it('says the problem in the status region, with every known text laid unseen beside it', () => {
    const markup = renderToStaticMarkup(<ConnectionBar status={statusWith('server unreachable')} />);
    const region = statusRegionOf(markup);
    expect(region).toContain(`<span>${SERVER_UNREACHABLE_TEXT}</span>`);
    expect(region).not.toContain(PUSH_DOWN_TEXT);

    // With the region cut out, the server's text can only be found in its hidden copy.
    const unseen = markup.replace(region, '');
    for (const text of [PUSH_DOWN_TEXT, NOT_REGISTERED_TEXT, SERVER_UNREACHABLE_TEXT])
      expect(unseen).toContain(
        `aria-hidden="true"><span class="connection-bar-icon"></span><span>${text}</span>`,
      );
    expect(markup).toContain('data-shown="true"');
  });
});
