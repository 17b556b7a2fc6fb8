export { UpdateTypeModal, type UpdateTypeModalHandle, type UpdateTypeModalProps } from './UpdateTypeModal';
