export { foregroundNotification } from './foregroundNotification';
