import type React from 'react';
import { sanitizePinInput } from '../../state/settings/formatters';
import { PasswordField, type PasswordFieldProps } from './PasswordField';
import { pastePinText } from './pinInputText';

// Sets the text the way typing would, so React's change handler (and the form's binding) sees it.
function replaceFieldText(field: HTMLInputElement, text: string) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export type PinInputProps = Omit<PasswordFieldProps, 'maxLength'>;

/**
 * A masked PIN field that keeps only digits, at most six, whether typed, pasted or dropped. It has no
 * `maxLength`: the browser would cut a dropped or inserted "12-34 56" to six characters before the
 * non-digits go, leaving "1234".
 */
export function PinInput({ onChange, onPaste, placeholder = '******', ...props }: PinInputProps) {
  const handleChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const clean = sanitizePinInput(event.target.value);
    if (clean !== event.target.value) event.target.value = clean;
    onChange?.(event);
  };
  // Cleaned before the field's length limit applies, so the digits after a letter are not cut off.
  const handlePaste = (event: React.ClipboardEvent<HTMLInputElement>) => {
    onPaste?.(event);
    if (event.defaultPrevented) return;
    event.preventDefault();
    const field = event.currentTarget;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const pasted = pastePinText(field.value, start, end, event.clipboardData.getData('text'));
    replaceFieldText(field, pasted.text);
    field.setSelectionRange(pasted.caret, pasted.caret);
  };
  return (
    <PasswordField
      {...props}
      placeholder={placeholder}
      autoComplete="off"
      onChange={handleChange}
      onPaste={handlePaste}
    />
  );
}
