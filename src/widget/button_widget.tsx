import type { ReactElement, ReactNode } from 'react';
import styles from './button_widget.module.css';

/** A raised button across the full width its parent allows, showing `text`. */
export function ButtonWidget({ text, onClicked }: { text: string; onClicked: () => void }): ReactElement {
  return (
    <button type="button" className={styles.button} onClick={onClicked}>
      {text}
    </button>
  );
}

/** `title` with the content directly under it, both at the start of the line. */
export function HeaderWidget({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <div className={styles.header}>
      <span className={styles.title}>{title}</span>
      {children}
    </div>
  );
}
