import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startServer, type TestServer } from '../helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ versionIos: '3.1.0', updateDesc: '修复若干问题' });
});
afterAll(() => server.close());

describe('server information and core settings', () => {
  it('announces versions from settings and the request origin as API host', async () => {
    const c = new Client(server.base);
    const r = await c.get('/static/version.json?1766400000000&_version=3.0.6&_client_type=normal&_platform=android');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      version: '3.1.0',
      version_android: '3.0.6',
      '3.0.6_host': server.base,
      stable_version_host: server.base,
      update_desc: '修复若干问题',
    });
  });

  it('answers the settings, the server time in seconds and the deployment script', async () => {
    const c = new Client(server.base);
    expect((await c.get('/core/settings')).body).toEqual({
      customer_service_phone: server.settings.customerServicePhone,
    });
    const t = await c.get('/checktimestamp/');
    expect(Number(t.text) * 1000).toBe(server.clock.now().getTime());
    const js = await c.get('/config.js');
    expect(js.text).toContain(`"MAIN_HOST":"${server.base}"`);
    expect(js.text).toContain('"is_mobile_client":false');
  });
});
