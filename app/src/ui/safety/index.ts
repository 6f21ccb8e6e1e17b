export { showSafetyMenu, canBlock } from './safetyMenu';
export { showSafetyConfirmation } from './showSafetyConfirmation';
export { showReportDialog, reportReasons } from './reportDialog';
export { showBlockedEntities } from './blockedEntities';
