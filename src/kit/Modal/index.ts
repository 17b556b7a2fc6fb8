export { Modal } from './Modal';
export type {
  ModalContentProps,
  ModalFooterAlign,
  ModalFooterProps,
  ModalRootProps,
  ModalSize,
  ModalTitleProps,
} from './Modal';
