import type { ReactElement } from 'react';
import './wave_loading.css';

const BARS = 5;

/** The board's red loading mark: a wave running through a row of bars. */
export function WaveLoading(): ReactElement {
  return (
    <div className="wave-loading" role="progressbar" aria-label="Loading orders">
      {Array.from({ length: BARS }, (_, index) => (
        <span key={index} className="wave-loading-bar" style={{ animationDelay: `${-1.1 + index * 0.1}s` }} />
      ))}
    </div>
  );
}
