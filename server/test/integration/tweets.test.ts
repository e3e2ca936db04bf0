import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';
import { writeMessage } from '../../src/tweets/index.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, signInDoor);
});
afterAll(() => server.close());

const at = (minute: number) => new Date(Date.UTC(2026, 11, 22, 2, minute));

describe('the message store', () => {
  it("lists the session's user's messages newest first, filtered and paged, and nobody else's", async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    const db = server.database.db;
    await writeMessage(db, { userId: a.userId, title: '第一条', desc: '一', at: at(1) });
    await writeMessage(db, {
      userId: a.userId,
      title: '车辆已入场',
      desc: '二',
      about: { action: 'start_charging', object_type: 'parkingneed', object_id: 7 },
      at: at(2),
    });
    await writeMessage(db, { userId: a.userId, title: '其他客户端', desc: '三', at: at(3), clientType: 'manager' });
    await writeMessage(db, { userId: b.userId, title: '别人的', desc: '四', at: at(4) });

    const all = await a.get('/tweets/tweets?page=1&page_size=10&type=sys&client_type=normal');
    expect(all.status).toBe(200);
    expect(all.body.count).toBe(2);
    expect(all.body.results.map((m: any) => m.title)).toEqual(['车辆已入场', '第一条']);
    const [newest, oldest] = all.body.results;
    expect(newest).toMatchObject({ desc: '二', is_read: false, created_at: '2026-12-22 10:02:00' });
    expect(JSON.parse(newest.extra_info)).toEqual({
      action: 'start_charging',
      object_type: 'parkingneed',
      object_id: 7,
      parkingneed_share_user_id: '',
      url: '',
    });
    // A plain message carries no extra information at all.
    expect(oldest.extra_info).toBe('');

    expect((await a.get('/tweets/tweets')).body.count).toBe(3);
    const page2 = await a.get('/tweets/tweets?page=2&page_size=1&client_type=normal');
    expect(page2.body).toMatchObject({ count: 2, results: [{ title: '第一条' }] });
    expect((await a.get('/tweets/tweets?type=other')).body.count).toBe(0);
  });

  it('reads one, marks one and then all read, for the own messages only', async () => {
    const a = await signedInClient(server);
    const b = await signedInClient(server);
    const db = server.database.db;
    const one = await writeMessage(db, { userId: a.userId, title: '一', desc: '', at: at(1) });
    await writeMessage(db, { userId: a.userId, title: '二', desc: '', at: at(2) });
    const theirs = await writeMessage(db, { userId: b.userId, title: '三', desc: '', at: at(3) });

    expect((await a.get(`/tweets/tweets/${one.id}`)).body).toMatchObject({ id: one.id, title: '一', is_read: false });
    expect((await a.get(`/tweets/tweets/${theirs.id}`)).status).toBe(404);
    expect((await a.post(`/tweets/tweets/${theirs.id}/read`)).status).toBe(404);
    expect((await b.get(`/tweets/tweets/${theirs.id}`)).body.is_read).toBe(false);

    expect((await a.post(`/tweets/tweets/${one.id}/read`)).status).toBe(200);
    const unread = await a.get('/tweets/tweets?page=1&page_size=1&type=sys&client_type=normal&is_read=False');
    expect(unread.body).toMatchObject({ count: 1, results: [{ title: '二' }] });
    expect((await a.get('/tweets/tweets?is_read=True')).body.count).toBe(1);

    expect((await a.post('/tweets/tweets/read_all')).status).toBe(200);
    expect((await a.get('/tweets/tweets?is_read=False')).body.count).toBe(0);
    // Another user's mailbox is left as it was.
    expect((await b.get('/tweets/tweets?is_read=False')).body.count).toBe(1);
  });
});
