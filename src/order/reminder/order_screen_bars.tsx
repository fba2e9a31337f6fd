import type { ReactElement } from 'react';
import { ConnectionBar } from '../../widget/connection_bar';
import { SoundOffBar } from '../../widget/sound_off_bar';
import type { PendingReminder } from './pending_reminder';
import { WaitingBar } from './waiting_bar';

export interface OrderScreenBarsProps {
  /** The board's reminder of orders waiting to be accepted, if it has one. */
  reminder: PendingReminder | undefined;
  onOpenOldest?: () => void;
}

/**
 * The slim bars under the title bar of a screen that shows orders, in the header's flow so that they cover
 * nothing: what is wrong with the connections, sound the browser refuses, and the orders that wait.
 */
export function OrderScreenBars({ reminder, onOpenOldest }: OrderScreenBarsProps): ReactElement {
  return (
    <>
      <ConnectionBar />
      <SoundOffBar />
      {reminder !== undefined && <WaitingBar reminder={reminder} onOpenOldest={onOpenOldest} />}
    </>
  );
}
