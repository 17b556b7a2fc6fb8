// Addresses of the bundled illustrations; nothing is fetched from the network at run time.
export { default as AlertAddCompany } from './AlertAddCompany.svg?url';
export { default as AlertChangePin } from './AlertChangePin.svg?url';
export { default as AlertDeleteCompany } from './AlertDeleteCompany.svg?url';
export { default as AlertError } from './AlertError.svg?url';
export { default as DefaultAvatar } from './DefaultAvatar.svg?url';
export { default as Fingerprint } from './Fingerprint.svg?url';
export { default as Greeting } from './Greeting.svg?url';
export { default as SyncAppointments } from './SyncAppointments.svg?url';
export { default as UpdateTypeFeedback } from './UpdateTypeFeedback.svg?url';
export { default as WizardLeft } from './WizardLeft.svg?url';
export { default as WizardRight } from './WizardRight.svg?url';
