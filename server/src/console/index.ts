// What other areas may use of the console: adding a review queue.
export { registerReviewQueue, type ReviewQueue, type ReviewItem } from './reviews.js';
