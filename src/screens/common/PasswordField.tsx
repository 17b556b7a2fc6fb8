import { useState } from 'react';
import { Input, type InputProps } from '../../kit/Input';

export type PasswordFieldProps = Omit<
  InputProps,
  'type' | 'iconRight' | 'onRightIconClick' | 'rightIconLabel'
> & {
  /** Whether the text is shown; give it with `onShownChange` to share the state between fields. */
  shown?: boolean;
  onShownChange?: (shown: boolean) => void;
};

/** A masked field with the eye at its right end: "eye" while masked, "eyeBlocked" while shown. */
export function PasswordField({ shown, onShownChange, ...props }: PasswordFieldProps) {
  const [ownShown, setOwnShown] = useState(false);
  const isShown = shown ?? ownShown;
  const toggle = () => {
    setOwnShown(!isShown);
    onShownChange?.(!isShown);
  };
  return (
    <Input
      {...props}
      type={isShown ? 'text' : 'password'}
      iconRight={isShown ? 'eyeBlocked' : 'eye'}
      onRightIconClick={toggle}
      rightIconLabel={isShown ? 'Ocultar senha' : 'Mostrar senha'}
    />
  );
}
