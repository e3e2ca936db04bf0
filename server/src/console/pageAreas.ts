import type { AreaPlugin } from '../platform/context.js';

/**
 * Pages other areas add to the console (the activities, …): registered before the server is built, mounted
 * behind the operator's sign-in and the console's CSRF check like the console's own pages.
 */
const areas: AreaPlugin[] = [];

export function registerConsolePages(pages: AreaPlugin): void {
  if (!areas.includes(pages)) areas.push(pages);
}

export const consolePageAreas = (): readonly AreaPlugin[] => areas;
