export { PopupAlert, type AlertOptions, type AlertRecord, type PopupMessage } from './PopupAlert';
export { PopupConfirm, type PopupConfirmProps } from './PopupConfirm';
export { PopupPrompt, type PopupPromptProps } from './PopupPrompt';
export { PopupIcon, type PopupIconKind } from './PopupIcon';
export { StackTrace } from './StackTrace';
export { PagePopups, popupFunctions, alertIcon, type PopupFunctions, type AlertIconArgument, type AlertCloseArgument } from './PagePopups';
