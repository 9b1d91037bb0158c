// A required-looking form field shared by the product, sale and picker forms: dense, filled,
// outlined with rounded corners and a small star at its end. It validates nothing itself. Given
// `onTap`, it takes no typing and the whole field answers a tap (or Enter) instead: the sale
// form's customer and date fields open their pickers that way.
import { inputText } from './ionElements';
import './CustomTextField.css';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'tel' | 'email';

export interface CustomTextFieldProps {
  label: string;
  value: string;
  /** Not called for a tap-only field. */
  onChange?: (value: string) => void;
  /** Makes the field tap-only: no typing, and a tap anywhere on it calls this. */
  onTap?: () => void;
  keyboardType?: KeyboardKind;
  maxLines?: number;
  disabled?: boolean;
  name?: string;
  testId?: string;
  /** The hint shown while the field is empty. */
  placeholder?: string;
  /** The longest text the field takes (a limit of `TextLimits`); the save checks it again. */
  maxLength?: number;
}

const inputModes: Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  tel: 'tel',
  email: 'email',
};

export function CustomTextField({
  label,
  value,
  onChange,
  keyboardType = 'text',
  maxLines = 1,
  disabled,
  name,
  onTap,
  testId,
  placeholder,
  maxLength,
}: CustomTextFieldProps) {
  const common = {
    className: 'zv-custom-field',
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    disabled,
    name,
    placeholder,
    inputmode: inputModes[keyboardType],
    maxlength: maxLength,
  };
  if (onTap) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: it holds an input, which a button may not hold
      <div
        className="zv-custom-field-wrap zv-custom-field-tap"
        role="button"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-disabled={disabled ? 'true' : undefined}
        data-testid={testId}
        onClick={() => {
          if (!disabled) onTap();
        }}
        onKeyDown={(event) => {
          if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
          event.preventDefault();
          onTap();
        }}
      >
        <ion-input {...common} readonly tabindex={-1} />
        <span className="zv-required-star" aria-hidden="true">
          *
        </span>
      </div>
    );
  }
  const change = onChange ?? (() => {});
  return (
    <div className="zv-custom-field-wrap" data-testid={testId}>
      {maxLines > 1 ? (
        <ion-textarea {...common} rows={maxLines} onionInput={(event: Event) => change(inputText(event))} />
      ) : (
        <ion-input {...common} onionInput={(event: Event) => change(inputText(event))} />
      )}
      <span className="zv-required-star" aria-hidden="true">
        *
      </span>
    </div>
  );
}
