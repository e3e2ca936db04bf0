import { describe, expect, it } from 'vitest';
import { defaultRoute } from '@/shell/defaultRoute';

describe('default route', () => {
  it.each<[boolean, string, string | null]>([
    [true, 'file:///index.html?parkinglot=9&lng=121.5&lat=31.2', '/home'],
    [
      false,
      'http://h/?parkinglot=9&lng=121.5&lat=31.2',
      '/bookParking/register?parkinglot=9&lng=121.5&lat=31.2&login=true',
    ],
    [
      false,
      'http://h/?parkinglot=9&lng=121.5&lat=31.2#/x',
      '/bookParking/register?parkinglot=9&lng=121.5&lat=31.2&login=true',
    ],
    [
      false,
      'http://h/?action=search_and_order&promotion=p1',
      '/parking/anonymous?action=search_and_order&promotion=p1',
    ],
    [false, 'http://h/?action=other&promotion=p1', null],
    [false, 'http://h/', '/home'],
  ])('phone %s, %s → %s', (mobile, address, route) => {
    expect(defaultRoute(mobile, address)).toBe(route);
  });
});
