import { chevronForward, time } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { useSelected } from '../../notifiers/change_notifier';
import { MaskIcon } from '../../widget/mask_icon';
import type { PendingReminder } from './pending_reminder';
import { waitingText } from './waiting_orders';
import '../../widget/screen_bar.css';

export interface WaitingBarProps {
  reminder: PendingReminder;
  /** Opens the order that has waited longest; without it the bar only tells. */
  onOpenOldest?: () => void;
}

/** How many orders wait to be accepted, under the title bar while any do. */
function WaitingBarView({ reminder, onOpenOldest }: WaitingBarProps): ReactElement {
  const count = useSelected(reminder, (shown) => shown.waiting.count);
  const content =
    count === 0 ? null : (
      <>
        <MaskIcon icon={time} className="screen-bar-icon" />
        <span className="screen-bar-text">{waitingText(count)}</span>
        {onOpenOldest !== undefined && <MaskIcon icon={chevronForward} className="screen-bar-go" />}
      </>
    );
  return (
    // Present while none wait too, so that a screen reader hears the first order that does.
    <div aria-live="polite">
      {content !== null &&
        (onOpenOldest === undefined ? (
          <div className="screen-bar screen-bar-notice" data-testid="waiting-bar">
            {content}
          </div>
        ) : (
          <button
            type="button"
            className="screen-bar screen-bar-notice"
            data-testid="waiting-bar"
            onClick={onOpenOldest}
          >
            {content}
          </button>
        ))}
    </div>
  );
}

export const WaitingBar = memo(WaitingBarView);
