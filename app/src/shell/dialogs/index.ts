import './dialogs.css';

export { loadingIndicator, velAlert } from './loadingIndicator';
export { velAlertModal, velConfirmModal, velInputModal } from './popups';
export { datePicker, popupDatePicker, popupTimePicker } from './pickers';
export { protocolModal, type ProtocolModalHandle, type ProtocolModalOptions } from './protocolModal';
export { appStoreGradeModal } from './appStoreGrade';
