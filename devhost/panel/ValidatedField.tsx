import { useEffect, useState } from 'react';
import type { Parsed } from './panelInput';

/**
 * A text field that hands on only values its parser accepts; while the text is refused, the value in
 * effect stays and a short message says why.
 */
export function ValidatedField<T>({
  value,
  parse,
  onValid,
  testId,
  label,
  size = 8,
}: {
  value: string;
  parse: (text: string) => Parsed<T>;
  onValid: (value: T) => void;
  testId: string;
  label: string;
  size?: number;
}) {
  const [text, setText] = useState(value);
  const [error, setError] = useState('');
  // A change made elsewhere (another control, a reset) shows here unless the user is mid-edit.
  useEffect(() => {
    if (!error) setText(value);
  }, [value, error]);
  return (
    <span className="validated-field">
      <input
        aria-label={label}
        size={size}
        value={text}
        data-testid={testId}
        aria-invalid={error ? true : undefined}
        onChange={(e) => {
          setText(e.target.value);
          const parsed = parse(e.target.value);
          if (parsed.ok) {
            setError('');
            onValid(parsed.value);
          } else setError(parsed.error);
        }}
      />
      {error ? (
        <span className="log-error field-error" data-testid={`${testId}-error`}>
          {' '}
          {error}
        </span>
      ) : null}
    </span>
  );
}
