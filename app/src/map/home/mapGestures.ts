import { ref } from 'vue';
import type { HomeContext, LngLat } from './context';

export const DRAG_THRESHOLD_PX = 20;
export const PIN_GLIDE_DELAY_MS = 500;

/** What the drag end does with the pin, from the pixels the map centre moved. */
export function dragEndRule(pixels: number): { showTip: boolean; movePin: boolean } {
  return { showTip: pixels > 0, movePin: pixels > DRAG_THRESHOLD_PX };
}

/**
 * The drop pin follows the map centre while the user drags (only while browsing); its tip
 * "设为目的地" makes the pin's place the destination.
 */
export function useMapGestures({ deps, view, curIndex }: HomeContext, on: { pinned(p: LngLat): void }) {
  const isDragging = ref(false);
  let dragStartCentre: LngLat | null = null;
  let glideTimer: ReturnType<typeof setTimeout> | null = null;

  function pixelsMoved(): number {
    const v = view.value;
    if (!v || !dragStartCentre) return 0;
    const a = v.toPixel(dragStartCentre);
    const b = v.toPixel(v.getCenter());
    return Math.round(Math.hypot(a.x - b.x, a.y - b.y));
  }

  function dragStart(): void {
    const v = view.value;
    if (!v || curIndex.value !== 1) return;
    dragStartCentre = v.getCenter();
    v.setPinTip(true);
  }

  function dragging(): void {
    const v = view.value;
    if (!v || curIndex.value !== 1) return;
    isDragging.value = true;
    v.placePin(v.getCenter());
  }

  function dragEnd(): void {
    const v = view.value;
    if (!v || curIndex.value !== 1) return;
    isDragging.value = false;
    const rule = dragEndRule(pixelsMoved());
    if (rule.showTip) v.setPinTip(true);
    if (!rule.movePin) return;
    v.placePin(v.getCenter());
    if (glideTimer) clearTimeout(glideTimer);
    glideTimer = setTimeout(() => {
      glideTimer = null;
      const now = view.value;
      if (now && dragEndRule(pixelsMoved()).movePin) now.glidePin(now.getCenter());
    }, PIN_GLIDE_DELAY_MS);
  }

  /** The pin's tip: the pin's place becomes the destination. */
  function pinTip(): void {
    const v = view.value;
    const p = v?.pinPosition();
    if (!v || !p) return;
    on.pinned(p);
    deps.trackEvent('home_destination', '首页设为目的地');
    v.setPinTip(false);
  }

  /** Leaving the screen: a pending glide is dropped. */
  function stop(): void {
    if (glideTimer) clearTimeout(glideTimer);
    glideTimer = null;
  }

  return { isDragging, dragStart, dragging, dragEnd, pinTip, stop };
}
