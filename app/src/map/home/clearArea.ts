/**
 * The part of the home map that no floating control covers: an information window opened there can be
 * read whole. The layout marks its controls with `data-map-cover` ("top", "right", "bottom" or "left",
 * the side of the map they hug); the window is then moved into what they leave free.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type CoverSide = 'top' | 'right' | 'bottom' | 'left';

/** Room kept between the window and a control or the map's edge. */
export const CLEAR_MARGIN_PX = 8;

const visible = (b: Box) => b.right > b.left && b.bottom > b.top;

/** The free area in the map container's own coordinates, from the covers' boxes in the page's. */
export function clearArea(frame: Box, covers: Array<{ side: CoverSide; box: Box }>, margin = CLEAR_MARGIN_PX): Box {
  const free: Box = { left: 0, top: 0, right: frame.right - frame.left, bottom: frame.bottom - frame.top };
  for (const { side, box } of covers) {
    if (!visible(box)) continue;
    if (side === 'top') free.top = Math.max(free.top, box.bottom - frame.top);
    else if (side === 'bottom') free.bottom = Math.min(free.bottom, box.top - frame.top);
    else if (side === 'right') free.right = Math.min(free.right, box.left - frame.left);
    else free.left = Math.max(free.left, box.right - frame.left);
  }
  return { left: free.left + margin, top: free.top + margin, right: free.right - margin, bottom: free.bottom - margin };
}

/**
 * How far the map's view must move (pixels, right and down positive) so that a window at `box` (container
 * coordinates) lies inside `free`. A window larger than the free area keeps its top left corner in it:
 * the name and the price come first.
 */
export function shiftIntoClear(box: Box, free: Box): { dx: number; dy: number } {
  let dx = 0;
  let dy = 0;
  if (box.left < free.left || box.right - box.left > free.right - free.left) dx = box.left - free.left;
  else if (box.right > free.right) dx = box.right - free.right;
  if (box.top < free.top || box.bottom - box.top > free.bottom - free.top) dy = box.top - free.top;
  else if (box.bottom > free.bottom) dy = box.bottom - free.bottom;
  return { dx: Math.round(dx), dy: Math.round(dy) };
}

/** The covers the layout marked inside an element (the map's area). */
export function coversIn(area: ParentNode): Array<{ side: CoverSide; box: Box }> {
  return [...area.querySelectorAll<HTMLElement>('[data-map-cover]')].map((el) => ({
    side: el.dataset.mapCover as CoverSide,
    box: el.getBoundingClientRect(),
  }));
}
