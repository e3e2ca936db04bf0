import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, startServer, type TestServer } from '../helpers.js';
import { mapPlaces } from '../../src/mapvendor/schema.js';

const CENTRE = { lng: 121.4757, lat: 31.2323 };
/** Metres north of the centre, in degrees of latitude. */
const north = (m: number) => CENTRE.lat + m / 111195;

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  await server.database.db.insert(mapPlaces).values([
    {
      kind: 'street',
      name: '南京西路1号',
      address: '南京西路1号',
      district: '静安区',
      township: '南京西路街道',
      street: '南京西路',
      streetNumber: '1号',
      lng: CENTRE.lng,
      lat: north(200),
    },
    { kind: 'landmark', name: '人民广场', address: '人民大道', district: '黄浦区', lng: CENTRE.lng, lat: CENTRE.lat },
  ]);
});
afterAll(() => server.close());

describe('map vendor stand-in', () => {
  it('reverse-geocodes to the nearest address within the radius, else no_data', async () => {
    const c = new Client(server.base);
    const r = await c.get(`/mapvendor/regeocode?location=${CENTRE.lng},${north(150)}&radius=1000`);
    expect(r.body.status).toBe('complete');
    expect(r.body.regeocode.formattedAddress).toBe('上海市静安区南京西路街道南京西路1号');
    expect(r.body.regeocode.addressComponent).toMatchObject({
      district: '静安区',
      street: '南京西路',
      streetNumber: '1号',
    });
    const far = await c.get(`/mapvendor/regeocode?location=121.9,31.0&radius=1000`);
    expect(far.body.status).toBe('no_data');
  });

  it('finds places by keyword, literally', async () => {
    const c = new Client(server.base);
    const r = await c.get(
      `/mapvendor/placesearch?city=${encodeURIComponent('上海市')}&keyword=${encodeURIComponent('人民')}`,
    );
    expect(r.body.status).toBe('complete');
    expect(r.body.poiList.pois[0]).toMatchObject({ name: '人民广场', location: { lng: CENTRE.lng, lat: CENTRE.lat } });
    expect((await c.get(`/mapvendor/placesearch?keyword=%25`)).body.status).toBe('no_data');
  });

  it('answers a walking route as an estimate whose path joins the two ends', async () => {
    const c = new Client(server.base);
    const r = await c.get(`/mapvendor/route?mode=walking&from=121.47,31.23&to=121.48,31.24`);
    expect(r.body).toMatchObject({ status: 'complete', estimate: true });
    const steps = r.body.routes[0].steps;
    expect(steps[0].path[0]).toEqual([121.47, 31.23]);
    expect(steps.at(-1).path.at(-1)).toEqual([121.48, 31.24]);
  });

  it('draws a static map picture as SVG', async () => {
    const r = await new Client(server.base).get(
      '/mapvendor/staticmap?location=121.4757,31.2323&zoom=16&size=300*150&markers=mid,,P:121.4757,31.2323',
    );
    expect(r.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(r.text).toContain('<svg');
  });
});
