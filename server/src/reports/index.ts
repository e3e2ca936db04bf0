import { registerConsolePages } from '../console/index.js';
import { reportConsolePages } from './console.js';

// What other areas may use of feedback.
export { reportRoutes, MAX_REPORT_LENGTH } from './routes.js';
export * from './schema.js';

/** The console's 意见反馈 page. */
export function installReports(): void {
  registerConsolePages(reportConsolePages);
}
