import { z } from 'zod';

/** `page` (from 1) and `page_size` (up to `maxPageSize`) of a list's query; extend an area's query with its shape. */
export const pageQuery = (maxPageSize = 100) =>
  z.object({
    // Far past any list's end, and the offset stays a number the database takes.
    page: z.coerce.number().int().min(1).max(1_000_000).default(1),
    page_size: z.coerce.number().int().min(1).max(maxPageSize).default(10),
  });

export interface PageRequest {
  page: number;
  pageSize: number;
  offset: number;
}

/** The page a parsed `pageQuery` asks for. */
export function pageOf(q: { page: number; page_size: number }): PageRequest {
  return { page: q.page, pageSize: q.page_size, offset: (q.page - 1) * q.page_size };
}

/** The answer shape of every list: `count` over all pages and this page's `results`. */
export function pageAnswer<T>(count: number, results: T[]): { count: number; results: T[] } {
  return { count, results };
}

/** The answer schema of a list of `item`. */
export const pageSchema = <T extends z.ZodType>(item: T) => z.object({ count: z.number(), results: z.array(item) });

/** Pages an array already held in memory. */
export function pageArray<T>(all: T[], req: PageRequest): { count: number; results: T[] } {
  return pageAnswer(all.length, all.slice(req.offset, req.offset + req.pageSize));
}
