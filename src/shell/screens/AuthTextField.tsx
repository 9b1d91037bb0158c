// One field of the sign-in and registration forms: its label above, the same text as its hint,
// an optional button at its end (the password eye) and its check message below. A plain input:
// Ionic's field would carry its whole input machinery into the first screen.

import { type HTMLInputTypeAttribute, useId } from 'react';
import { Icon } from '../../common/components/Icon';
import eyeOffOutline from '../../common/icons/eye-off-outline.svg?no-inline';
import eyeOutline from '../../common/icons/eye-outline.svg?no-inline';

export interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  name: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
  /** The longest text the field takes. */
  maxLength?: number;
  error?: string;
  /** For a password field: whether its text is hidden, and the eye's answer. */
  hidden?: boolean;
  onToggleHidden?: () => void;
}

export function AuthTextField({
  label,
  value,
  onChange,
  name,
  type = 'text',
  inputMode = 'text',
  autoComplete,
  maxLength,
  error,
  hidden,
  onToggleHidden,
}: AuthTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const secret = onToggleHidden !== undefined;
  return (
    <div className="zv-auth-field">
      <label className="zv-auth-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={`zv-auth-field-box${error ? ' zv-auth-field-box-invalid' : ''}`}>
        <input
          id={id}
          name={name}
          type={secret ? (hidden ? 'password' : 'text') : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          maxLength={maxLength}
          placeholder={label}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {secret && (
          <button
            type="button"
            className="zv-auth-field-eye"
            aria-label={hidden ? `Onyesha ${label.toLowerCase()}` : `Ficha ${label.toLowerCase()}`}
            onClick={onToggleHidden}
          >
            <Icon icon={hidden ? eyeOutline : eyeOffOutline} size={20} />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="zv-auth-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
