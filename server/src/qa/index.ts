import { registerConsolePages } from '../console/index.js';
import { qaConsolePages } from './console.js';

// What other areas may use of the question-and-answer board.
export { qaRoutes, QA_DETAILS } from './routes.js';
export * from './schema.js';
export { seedQa } from './seed.js';

/** The console's 问答管理 page. */
export function installQa(): void {
  registerConsolePages(qaConsolePages);
}
