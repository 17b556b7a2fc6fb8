import type React from 'react';
import { useState } from 'react';
import { useDebounce } from '../hooks/useDebounce';
import { Input, type InputSize } from '../Input';
import {
  DEFAULT_MIN_SEARCH_LENGTH,
  DEFAULT_SEARCH_DELAY,
  isSearchTextAccepted,
  isSearchTextTooShort,
  minSearchLengthMessage,
} from './tableLogic';

export type InputSearchProps = Omit<
  React.ComponentProps<'input'>,
  'size' | 'value' | 'defaultValue' | 'onChange' | 'type'
> & {
  /** Characters needed before the text filters; 3 by default. */
  minSearchLength?: number;
  /** Milliseconds of quiet after the last keystroke before the text is considered; 500 by default. */
  delay?: number;
  /** "Pesquisar" by default; also the box's accessible name unless `aria-label` is given. */
  placeholder?: string;
  size?: InputSize;
  disabled?: boolean;
  /** Text in the box when it appears, e.g. a filter still in force. */
  defaultValue?: string;
  /** Given the accepted text after the pause. */
  onChange?: (text: string) => void;
  /** Called when `xMark` empties the box. */
  onClear?: () => void;
  /** Given the accepted text after the pause, and the empty text at once after a clear. */
  onChangeText?: (text: string) => void;
  /** Classes for the frame around the field. */
  containerClassName?: string;
};

/** Search box that hands on its text only after a pause, and only when empty or long enough. */
export function InputSearch({
  minSearchLength = DEFAULT_MIN_SEARCH_LENGTH,
  delay = DEFAULT_SEARCH_DELAY,
  placeholder = 'Pesquisar',
  size = 'md',
  disabled,
  defaultValue = '',
  onChange,
  onClear,
  onChangeText,
  'aria-label': ariaLabel,
  ...props
}: InputSearchProps) {
  const [text, setText] = useState(defaultValue);
  // The wait calls the handlers in force when it runs out, not those of the keystroke that started it,
  // and is dropped when the box goes away, so it never filters a table that is gone.
  const settle = useDebounce((typed: string) => {
    if (!isSearchTextAccepted(typed, minSearchLength)) return;
    onChange?.(typed);
    onChangeText?.(typed);
  }, delay);

  const handleTyping = (event: React.ChangeEvent<HTMLInputElement>) => {
    setText(event.target.value);
    settle(event.target.value);
  };

  const handleClear = () => {
    settle.cancel();
    setText('');
    onClear?.();
    onChangeText?.('');
  };

  const tooShort = isSearchTextTooShort(text, minSearchLength);
  return (
    <Input
      type="text"
      role="searchbox"
      size={size}
      disabled={disabled}
      placeholder={placeholder}
      aria-label={ariaLabel ?? placeholder}
      value={text}
      onChange={handleTyping}
      iconLeft="search"
      {...(text.length > 0
        ? { iconRight: 'xMark' as const, onRightIconClick: handleClear, rightIconLabel: 'Limpar pesquisa' }
        : {})}
      error={tooShort ? { message: minSearchLengthMessage(minSearchLength) } : undefined}
      autoComplete="off"
      {...props}
    />
  );
}
