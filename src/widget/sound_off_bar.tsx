import { volumeMute } from 'ionicons/icons';
import { memo, useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { getRingtone, type Ringtone } from '../platform/ringtone';
import { MaskIcon } from './mask_icon';
import './screen_bar.css';

const SOUND_OFF_TEXT = 'Sound is off. Tap here to turn it on.';

type SoundSource = Pick<Ringtone, 'soundOff' | 'addSoundListener' | 'turnOn'>;

/**
 * The bar that shows while the browser refuses to let the page ring: new orders would raise their alert in
 * silence. The tap is the gesture the browser waits for: it plays the sound, and from then on it is allowed.
 */
function SoundOffBarView({ ringtone = getRingtone() }: { ringtone?: SoundSource }): ReactElement | null {
  const subscribe = useCallback((onChange: () => void) => ringtone.addSoundListener(onChange), [ringtone]);
  const off = useSyncExternalStore(subscribe, () => ringtone.soundOff);
  if (!off) return null;
  return (
    <button type="button" className="screen-bar screen-bar-problem" onClick={() => ringtone.turnOn()}>
      <MaskIcon icon={volumeMute} className="screen-bar-icon" />
      <span>{SOUND_OFF_TEXT}</span>
    </button>
  );
}

export const SoundOffBar = memo(SoundOffBarView);
