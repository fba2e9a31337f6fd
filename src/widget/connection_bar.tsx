import { cloudOfflineOutline } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { useNotifier } from '../notifiers/change_notifier';
import {
  getConnectionStatus,
  NOT_REGISTERED_TEXT,
  PUSH_DOWN_TEXT,
  SERVER_UNREACHABLE_TEXT,
  type ConnectionStatus,
} from '../services/connection_status';
import { MaskIcon } from './mask_icon';
import './connection_bar.css';

// Laid unseen in the same place as the shown text, so the bar is as tall as the longest of them and
// the screen below does not move when one problem gives way to another.
const KNOWN_TEXTS = [PUSH_DOWN_TEXT, NOT_REGISTERED_TEXT, SERVER_UNREACHABLE_TEXT];

/**
 * The slim bar under a title bar that says in plain words what is wrong with the connections while a
 * problem lasts. It sits in the header's flow: the screen below moves down for it, and nothing is covered.
 */
function ConnectionBarView({ status = getConnectionStatus() }: { status?: ConnectionStatus }): ReactElement {
  const text = useNotifier(status).bannerText;
  return (
    <div className="connection-bar" data-shown={text !== undefined}>
      {/* Present while all is well too, so that a screen reader hears the first problem. */}
      <div className="connection-bar-line" role="status">
        {text !== undefined && (
          <>
            <MaskIcon icon={cloudOfflineOutline} className="connection-bar-icon" />
            <span>{text}</span>
          </>
        )}
      </div>
      {text !== undefined &&
        KNOWN_TEXTS.map((known) => (
          <div key={known} className="connection-bar-line connection-bar-sizer" aria-hidden="true">
            <span className="connection-bar-icon" />
            <span>{known}</span>
          </div>
        ))}
    </div>
  );
}

// The screens rebuild on every keystroke of a search; the bar rebuilds only when its status changes.
export const ConnectionBar = memo(ConnectionBarView);
