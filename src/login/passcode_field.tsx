import { useEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import styles from './passcode_field.module.css';

const MASK = '*';

export interface PasscodeFieldProps {
  length: number;
  focused: boolean;
  /** Each change of this count gives the field the focus again. */
  focusRequest: number;
  onFocusChange(focused: boolean): void;
  /** Runs on each change of the text, during the person's keystroke or paste. */
  onTyped(): void;
  /** Runs each time the text changes and has become `length` characters long. */
  onCompleted(passcode: string): void;
}

function cellLook(index: number, filled: number, focused: boolean): string {
  if (!focused) return styles.idle;
  return index <= filled ? styles.current : styles.ahead;
}

export function PasscodeField({
  length,
  focused,
  focusRequest,
  onFocusChange,
  onTyped,
  onCompleted,
}: PasscodeFieldProps): ReactElement {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // The field is what the screen is for: it takes the focus as it opens, which brings up the numeric
  // keyboard where the platform allows, and again whenever the screen asks. The column stays where it starts.
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, [focusRequest]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const next = event.target.value.replace(/\D/g, '').slice(0, length);
    if (next === text) return;
    setText(next);
    onTyped();
    if (next.length === length) onCompleted(next);
  };

  // Edits always happen at the end, as in the cells the person sees.
  const keepCaretAtEnd = (input: HTMLInputElement): void => {
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
  };

  return (
    <div className={styles.field}>
      {Array.from({ length }, (_, index) => (
        <div
          key={index}
          className={`${styles.cell} ${cellLook(index, text.length, focused)}`}
          data-testid="passcode-cell"
          aria-hidden="true"
        >
          {index < text.length ? MASK : ''}
        </div>
      ))}
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label="Passcode"
        value={text}
        onChange={handleChange}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        onSelect={(event) => keepCaretAtEnd(event.currentTarget)}
      />
    </div>
  );
}
