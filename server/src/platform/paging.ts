import { z } from 'zod';
import { parse } from './validate.js';

const pageQuery = (maxPageSize: number) =>
  z.object({
    page: z.coerce.number().int().min(1).default(1),
    page_size: z.coerce.number().int().min(1).max(maxPageSize).default(10),
  });
const DEFAULT_PAGE_QUERY = pageQuery(100);

export interface PageRequest {
  page: number;
  pageSize: number;
  offset: number;
}

/** Reads `page` (from 1) and `page_size` (up to 100, or `maxPageSize`) from a query. */
export function pageOf(query: unknown, maxPageSize?: number): PageRequest {
  const schema = maxPageSize === undefined ? DEFAULT_PAGE_QUERY : pageQuery(maxPageSize);
  const q = parse(schema, pickPaging(query));
  return { page: q.page, pageSize: q.page_size, offset: (q.page - 1) * q.page_size };
}

function pickPaging(query: unknown): Record<string, unknown> {
  const q = (query ?? {}) as Record<string, unknown>;
  return { page: q.page, page_size: q.page_size };
}

/** The answer shape of every list: `count` over all pages and this page's `results`. */
export function pageAnswer<T>(count: number, results: T[]): { count: number; results: T[] } {
  return { count, results };
}

/** Pages an array already held in memory. */
export function pageArray<T>(all: T[], req: PageRequest): { count: number; results: T[] } {
  return pageAnswer(all.length, all.slice(req.offset, req.offset + req.pageSize));
}
