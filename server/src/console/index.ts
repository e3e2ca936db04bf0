// What other areas may use of the console: adding a review queue or pages of their own.
export { registerReviewQueue, type ReviewQueue, type ReviewItem } from './reviews.js';
export { registerConsolePages } from './pageAreas.js';
export { csrfField, html, page, when, type Html } from './html.js';
export { backTo, chrome, noticeOf, okQuery, refusal, requireAllLots, sendPage } from './common.js';
export { recordAction } from './operators.js';
