import { describe, expect, it } from 'vitest';
import { clearArea, shiftIntoClear, type Box } from '@/map/home/clearArea';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('the part of the home map no control covers', () => {
  // A phone-sized map area at the page's top left, with the top bar and search box, the side buttons,
  // the zoom pair, the legend and the locate button; a closed message box has no size.
  const frame = box(0, 0, 412, 760);
  const covers = [
    { side: 'top' as const, box: box(12, 10, 400, 50) },
    { side: 'top' as const, box: box(12, 60, 400, 104) },
    { side: 'top' as const, box: box(0, 0, 0, 0) },
    { side: 'right' as const, box: box(352, 170, 400, 280) },
    { side: 'right' as const, box: box(360, 628, 400, 708) },
    { side: 'bottom' as const, box: box(290, 720, 400, 748) },
    { side: 'bottom' as const, box: box(12, 712, 48, 748) },
  ];

  it('is what the covers leave, less a margin', () => {
    expect(clearArea(frame, covers)).toEqual(box(8, 112, 344, 704));
    // A map area lower on the page: the covers' page boxes are taken relative to it.
    expect(clearArea(box(0, 100, 412, 860), [{ side: 'top', box: box(0, 100, 412, 150) }], 0)).toEqual(
      box(0, 50, 412, 760),
    );
  });

  const free = box(8, 112, 344, 704);
  it.each([
    ['inside already', box(40, 200, 300, 280), { dx: 0, dy: 0 }],
    ['under the search box near the top', box(60, 20, 320, 100), { dx: 0, dy: -92 }],
    ['under the side buttons', box(200, 180, 420, 260), { dx: 76, dy: 0 }],
    ['over the left edge', box(-50, 300, 200, 380), { dx: -58, dy: 0 }],
    ['under the legend', box(100, 690, 300, 770), { dx: 0, dy: 66 }],
    ['wider than the free part: its left edge comes first', box(0, 300, 400, 380), { dx: -8, dy: 0 }],
  ])('a window %s moves the view by %j', (_case, win, shift) => {
    expect(shiftIntoClear(win, free)).toEqual(shift);
  });
});
