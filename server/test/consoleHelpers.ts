import { expect } from 'vitest';
import { Client, type Answer, type TestServer } from './helpers.js';
import { createOperator } from '../src/console/operators.js';

/** A browser at the console: its cookie, and the CSRF token read from the last page's forms. */
export class ConsoleClient extends Client {
  token = '';
  override redirect: RequestRedirect = 'manual';

  /** Reads a page and keeps the token of its forms. */
  async page(path: string): Promise<Answer<string>> {
    const r = await this.request<string>('GET', path);
    const m = /name="csrf_token" value="([^"]+)"/.exec(r.text);
    if (m) this.token = m[1];
    return r;
  }

  /** Posts a form as the browser does; the page's token goes along unless the fields name their own. */
  async form(path: string, fields: Record<string, string> = {}): Promise<Answer<string>> {
    const body = new URLSearchParams({ csrf_token: this.token, ...fields }).toString();
    return this.request<string>('POST', path, undefined, {
      raw: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  }

  async signIn(username: string, password: string): Promise<Answer<string>> {
    await this.page('/console/login');
    return this.form('/console/login', { username, password });
  }
}

/** The text a console page shows, without its markup, for assertions. */
export const pageText = (r: Answer<string>) =>
  r.text
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/** Makes an operator (every lot unless lots are given) unless it exists, and signs it in on a new console client. */
export async function operatorClient(
  server: TestServer,
  username = `op${Math.floor(Math.random() * 1e9)}`,
  lots: number[] | null = null,
): Promise<ConsoleClient> {
  const password = 'operator-pass';
  const made = await createOperator(server.database.db, server.settings, { username, password, lots });
  // A second client of the same operator signs in again.
  if ('refused' in made) expect(made.refused).toBe('该账号已存在');
  const c = new ConsoleClient(server.base);
  const r = await c.signIn(username, password);
  expect(r.status).toBe(303);
  await c.page('/console/needs');
  return c;
}
