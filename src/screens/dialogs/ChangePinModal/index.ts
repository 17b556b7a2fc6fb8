export { ChangePinModal, type ChangePinModalHandle, type ChangePinModalProps } from './ChangePinModal';
export { ChangePinStepsEnum } from './changePinSteps';
