import type { ReactElement, SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import styles from './loading_indicator.module.css';

// The layer swallows every tap: only the end of the attempt closes it.
const swallow = (event: SyntheticEvent): void => {
  event.preventDefault();
  event.stopPropagation();
};

/** A modal layer over the whole screen with the square-and-circle loading mark in its centre. */
export function LoadingIndicator(): ReactElement {
  return createPortal(
    <div
      className={styles.barrier}
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      onPointerDown={swallow}
      onClick={swallow}
    >
      <div className={styles.mark} />
    </div>,
    document.body,
  );
}
