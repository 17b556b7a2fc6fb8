import type React from 'react';
import { useRef } from 'react';
import { Dialog, VisuallyHidden } from 'radix-ui';
import { cn } from '../cn';
import { CustomIcon } from '../CustomIcon';
import { focusHomeField } from '../focusHome';
import './modal.css';

/** Width classes of the dialog frame. */
export type ModalSize = 'sm' | 'md';

const contentSizes: Record<ModalSize, string> = {
  sm: 'w-[350px] sm:w-[450px] 2xl:w-[500px]',
  md: 'w-[600px] xl:w-[700px] 2xl:w-[800px]',
};

export type ModalRootProps = Omit<
  React.ComponentProps<typeof Dialog.Root>,
  'open' | 'onOpenChange' | 'defaultOpen'
> & {
  /** Always set by the owner: the frame keeps no open state of its own. */
  open: boolean;
  onOpenChange: (open: boolean) => void;
};

function ModalRoot(props: ModalRootProps) {
  return <Dialog.Root {...props} />;
}

export type ModalContentProps = React.ComponentProps<typeof Dialog.Content> & {
  /** Leaves out the close button in the top right corner. */
  hideClose?: boolean;
  size?: ModalSize;
};

function ModalContent({
  hideClose = false,
  size = 'sm',
  className,
  children,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ModalContentProps) {
  // Owners open the frame from their own buttons, not a Radix trigger, so Radix alone would drop the
  // focus on the page body when it closes; the element focused at opening gets it back instead.
  const openerRef = useRef<HTMLElement | null>(null);
  return (
    <Dialog.Portal>
      <Dialog.Overlay className="horalis-modal-overlay fixed inset-0 z-50 bg-black/50 backdrop-blur-sm" />
      <Dialog.Content
        className={cn(
          'horalis-modal-content fixed top-1/2 left-1/2 z-50 flex -translate-x-1/2 -translate-y-1/2 flex-col justify-between gap-4',
          // At least 460 px high (500 px on wide screens) and taller when the content needs it, so every
          // button stays inside the frame; never wider or taller than the window, where `Body` scrolls.
          'min-h-[min(460px,calc(100dvh-1rem))] 2xl:min-h-[min(500px,calc(100dvh-1rem))]',
          'max-h-[calc(100dvh-1rem)] max-w-[calc(100vw-1rem)]',
          'rounded-2xl bg-surface p-6 shadow-xl outline-none',
          contentSizes[size],
          className,
        )}
        onOpenAutoFocus={(event) => {
          openerRef.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          onOpenAutoFocus?.(event);
        }}
        onCloseAutoFocus={(event) => {
          onCloseAutoFocus?.(event);
          if (event.defaultPrevented) return;
          if (focusHomeField()) {
            event.preventDefault();
            return;
          }
          const opener = openerRef.current;
          if (opener?.isConnected) {
            event.preventDefault();
            opener.focus();
          }
        }}
        {...props}
      >
        {children}
        {!hideClose && (
          <Dialog.Close
            aria-label="Fechar"
            className="absolute top-4 right-4 inline-flex cursor-pointer items-center justify-center rounded-md p-1 text-text-muted transition-colors outline-none hover:bg-background hover:text-text focus-visible:ring-2 focus-visible:ring-primary-light"
          >
            <CustomIcon name="xMark" size="sm" />
          </Dialog.Close>
        )}
      </Dialog.Content>
    </Dialog.Portal>
  );
}

export type ModalTitleProps = React.ComponentProps<typeof Dialog.Title> & {
  centered?: boolean;
  /** Kept for assistive technology but not drawn. */
  visuallyHidden?: boolean;
};

function ModalTitle({
  centered = false,
  visuallyHidden = false,
  className,
  children,
  ...props
}: ModalTitleProps) {
  if (visuallyHidden) {
    return (
      <Dialog.Title asChild {...props}>
        <VisuallyHidden.Root>{children}</VisuallyHidden.Root>
      </Dialog.Title>
    );
  }
  return (
    <Dialog.Title
      className={cn('text-xl font-semibold text-text', centered ? 'text-center' : 'text-left', className)}
      {...props}
    >
      {children}
    </Dialog.Title>
  );
}

/** The part of a dialog that scrolls when the dialog would be taller than the window; the title and
 * the footer stay outside it, in sight. */
function ModalBody({ className, ...props }: React.ComponentProps<'div'>) {
  return <div className={cn('flex min-h-0 flex-col overflow-y-auto', className)} {...props} />;
}

function ModalDescription({ className, ...props }: React.ComponentProps<typeof Dialog.Description>) {
  return <Dialog.Description className={cn('text-sm text-text-muted', className)} {...props} />;
}

/** Where the footer's buttons stand. */
export type ModalFooterAlign = 'end' | 'center' | 'between' | 'start';

const footerAlignments: Record<ModalFooterAlign, string> = {
  end: 'justify-end',
  center: 'justify-center',
  between: 'justify-between',
  start: 'justify-start',
};

export type ModalFooterProps = React.ComponentProps<'div'> & { align?: ModalFooterAlign };

function ModalFooter({ align = 'end', className, ...props }: ModalFooterProps) {
  return <div className={cn('flex items-center gap-3', footerAlignments[align], className)} {...props} />;
}

/** The dialog frame every dialog of the kiosk is built from; focus stays inside while it is open. */
export const Modal = {
  Root: ModalRoot,
  Content: ModalContent,
  Title: ModalTitle,
  Body: ModalBody,
  Description: ModalDescription,
  Footer: ModalFooter,
};
