import type React from 'react';
import { useImperativeHandle, useState } from 'react';

/** What the owner of a settings dialog holds through its `ref`. */
export interface ShowHandle<Args> {
  show(args: Args): void;
}

/**
 * Open state of a dialog opened through `ref.current.show(args)`, with the arguments of the last `show`;
 * they stay while the dialog closes, so its closing animation still shows them.
 */
export function useShowHandle<Args>(ref: React.Ref<ShowHandle<Args>> | undefined) {
  const [args, setArgs] = useState<Args | null>(null);
  const [open, setOpen] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      show(next) {
        setArgs(next);
        setOpen(true);
      },
    }),
    [],
  );
  return { args, open, setOpen };
}
