// A required-looking form field shared by the product, sale and picker forms: dense, filled,
// outlined with rounded corners and a small star at its end. It validates nothing itself.
import { inputText } from './ionElements';
import './CustomTextField.css';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'tel' | 'email';

export interface CustomTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardKind;
  maxLines?: number;
  disabled?: boolean;
  name?: string;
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
}: CustomTextFieldProps) {
  const common = {
    className: 'zv-custom-field',
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    disabled,
    name,
    inputmode: inputModes[keyboardType],
  };
  return (
    <div className="zv-custom-field-wrap">
      {maxLines > 1 ? (
        <ion-textarea {...common} rows={maxLines} onionInput={(event: Event) => onChange(inputText(event))} />
      ) : (
        <ion-input {...common} onionInput={(event: Event) => onChange(inputText(event))} />
      )}
      <span className="zv-required-star" aria-hidden="true">
        *
      </span>
    </div>
  );
}
