import { Emitter } from '../../platform/events';

/**
 * The stand-in's own slippy map: Web Mercator at 256-pixel tiles (the vendor's and every tile service's
 * frame), dragged with a finger or the mouse, zoomed by pinching, the wheel and its buttons, with elements
 * held at map points and lines drawn over the tiles. It does only what the stand-in needs, so the first
 * map costs a few kilobytes and next to no work before its markers.
 *
 * The map pane holds everything that moves: its top-left is the world pixel `origin` at the current
 * zoom, shifted by `offset` in the container. Dragging moves only the pane; a new zoom or centre lays
 * the pane out anew around an origin rounded to whole pixels, so nothing is drawn between pixels.
 */

export const TILE = 256;
const MAX_LAT = 85.0511287798;
/** How far (pixels) a press may move and still be a tap. */
const TAP_TOLERANCE = 3;
/** Tiles kept around the view, in tiles, when a move ends. */
const KEEP_BUFFER = 2;
const PAN_MS = 250;
const WHEEL_DEBOUNCE_MS = 40;
const KEY_PAN_PX = 80;
const KEY_STEPS: Record<string, { x?: number; y?: number; zoom?: number }> = {
  ArrowLeft: { x: -KEY_PAN_PX },
  ArrowRight: { x: KEY_PAN_PX },
  ArrowUp: { y: -KEY_PAN_PX },
  ArrowDown: { y: KEY_PAN_PX },
  '+': { zoom: 1 },
  '=': { zoom: 1 },
  '-': { zoom: -1 },
};

export interface LngLat {
  lng: number;
  lat: number;
}
export interface Xy {
  x: number;
  y: number;
}

export function project({ lng, lat }: LngLat, zoom: number): Xy {
  const scale = TILE * 2 ** zoom;
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * scale,
  };
}

export function unproject({ x, y }: Xy, zoom: number): LngLat {
  const scale = TILE * 2 ** zoom;
  return {
    lng: (x / scale) * 360 - 180,
    lat: (Math.atan(Math.exp(Math.PI * (1 - (2 * y) / scale))) * 360) / Math.PI - 90,
  };
}

/** Makes the element of one tile. */
export type TileMaker = (x: number, y: number, z: number) => HTMLElement;

/** An element held at a map point: its top-left corner on the point, stacked by the point's height plus `z`. */
export class Anchor {
  readonly el = document.createElement('div');
  surface: Surface | null = null;
  constructor(
    public at: LngLat,
    public z = 0,
    interactive = true,
  ) {
    this.el.className = interactive ? 'kst-anchor kst-live' : 'kst-anchor';
  }
  addTo(surface: Surface): this {
    surface.addAnchor(this);
    return this;
  }
  remove(): void {
    this.surface?.removeAnchor(this);
  }
  moveTo(at: LngLat): void {
    this.at = at;
    this.surface?.place(this);
  }
  setZ(z: number): void {
    this.z = z;
    this.surface?.place(this);
  }
}

/** Something drawn in layer pixels that must be drawn again when the pane is laid out anew. */
export interface Drawn {
  draw(surface: Surface): void;
}

/** Taps and presses inside `el` stay there: the map neither pans nor reports a tap for them. */
export function keepMapEvents(el: HTMLElement): void {
  el.classList.add('kst-own-events');
  for (const type of ['mousedown', 'touchstart', 'dblclick', 'click', 'contextmenu']) {
    el.addEventListener(type, (e) => e.stopPropagation());
  }
}

export interface SurfaceOptions {
  center: LngLat;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  tile: TileMaker;
  touchZoom: boolean;
  wheelZoom: boolean;
  doubleClickZoom: boolean;
}

type Gesture =
  | { kind: 'press'; id: number; start: Xy; last: Xy; dragging: boolean }
  | { kind: 'pinch'; ids: [number, number]; startDistance: number; startMid: Xy; mid: Xy; scale: number };

/** The map: emits "dragstart", "drag", "dragend", "click" ({ lnglat }), "zoomend" and "moveend". */
export class Surface {
  readonly events = new Emitter();
  readonly pane = document.createElement('div');
  readonly tilePane = document.createElement('div');
  readonly linePane = document.createElement('div');
  readonly markerPane = document.createElement('div');
  private level: number;
  private origin: Xy = { x: 0, y: 0 };
  private offset: Xy = { x: 0, y: 0 };
  private width: number;
  private height: number;
  /** The centre last set, exact, until the map is moved by other means. */
  private lastCenter: LngLat | null;
  private readonly anchors = new Set<Anchor>();
  private readonly drawn = new Set<Drawn>();
  private readonly tiles = new Map<string, HTMLElement>();
  private readonly pointers = new Map<number, Xy>();
  private gesture: Gesture | null = null;
  private frame: number | null = null;
  private panning: number | null = null;
  private swallowClick = false;
  private wheel: { delta: number; at: Xy; timer: ReturnType<typeof setTimeout> } | null = null;
  private moveendTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly off: Array<() => void> = [];

  constructor(
    readonly container: HTMLElement,
    private readonly options: SurfaceOptions,
  ) {
    container.classList.add('kst-map');
    this.pane.className = 'kst-pane';
    this.tilePane.className = 'kst-tiles';
    this.linePane.className = 'kst-lines';
    this.markerPane.className = 'kst-markers';
    this.pane.append(this.tilePane, this.linePane, this.markerPane);
    container.appendChild(this.pane);
    this.width = container.clientWidth;
    this.height = container.clientHeight;
    this.level = this.clampZoom(options.zoom);
    this.lastCenter = options.center;
    this.layOut(options.center, this.level);
    this.listen();
  }

  get zoom(): number {
    return this.level;
  }

  // ——— Coordinates

  /** A map point in pane pixels, rounded as everything in the pane is placed. */
  toLayer(at: LngLat): Xy {
    const p = project(at, this.level);
    return { x: Math.round(p.x) - this.origin.x, y: Math.round(p.y) - this.origin.y };
  }
  toContainer(at: LngLat): Xy {
    const p = this.toLayer(at);
    return { x: p.x + this.offset.x, y: p.y + this.offset.y };
  }
  fromContainer({ x, y }: Xy): LngLat {
    return unproject({ x: x - this.offset.x + this.origin.x, y: y - this.offset.y + this.origin.y }, this.level);
  }
  getCenter(): LngLat {
    return this.lastCenter ?? this.fromContainer({ x: this.width / 2, y: this.height / 2 });
  }

  // ——— Views

  setView(center: LngLat, zoom = this.level): void {
    this.stopPan();
    const z = this.clampZoom(zoom);
    const zoomed = z !== this.level;
    this.level = z;
    this.lastCenter = center;
    this.layOut(center, z, zoomed);
    if (zoomed) this.events.emit('zoomend');
    this.events.emit('moveend');
  }
  setZoom(zoom: number): void {
    this.setView(this.getCenter(), zoom);
  }
  /** Zooms keeping the map point under the container point `at` where it is. */
  zoomAround(at: Xy, zoom: number): void {
    const z = this.clampZoom(zoom);
    if (z === this.level) return;
    const under = project(this.fromContainer(at), z);
    this.setView(unproject({ x: under.x - at.x + this.width / 2, y: under.y - at.y + this.height / 2 }, z), z);
  }
  /** Moves the view by whole pixels at once. */
  panBy(dx: number, dy: number): void {
    this.stopPan();
    this.shift(-Math.round(dx), -Math.round(dy));
    this.events.emit('moveend');
  }
  /** Glides to a point a view or less away; jumps to one further. */
  panTo(center: LngLat): void {
    const from = project(this.getCenter(), this.level);
    const to = project(center, this.level);
    const dx = Math.round(to.x - from.x);
    const dy = Math.round(to.y - from.y);
    if (Math.abs(dx) > this.width || Math.abs(dy) > this.height || typeof requestAnimationFrame !== 'function') {
      this.setView(center);
      return;
    }
    this.stopPan();
    const start = performance.now();
    let done = { x: 0, y: 0 };
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / PAN_MS);
      const eased = 1 - (1 - t) ** 4;
      const next = { x: Math.round(dx * eased), y: Math.round(dy * eased) };
      this.shift(done.x - next.x, done.y - next.y);
      done = next;
      if (t < 1) this.panning = requestAnimationFrame(step);
      else {
        this.panning = null;
        this.events.emit('moveend');
      }
    };
    this.panning = requestAnimationFrame(step);
  }

  /** Lays the pane out anew around `center`; tiles of another zoom are dropped, those kept are moved. */
  private layOut(center: LngLat, zoom: number, zoomed = false): void {
    const c = project(center, zoom);
    this.origin = { x: Math.round(c.x - this.width / 2), y: Math.round(c.y - this.height / 2) };
    this.offset = { x: 0, y: 0 };
    this.movePane();
    this.tilePane.style.transform = '';
    this.linePane.style.transform = '';
    if (zoomed) {
      this.tilePane.replaceChildren();
      this.tiles.clear();
    }
    for (const [key, el] of this.tiles) this.placeTile(el, key);
    for (const a of this.anchors) this.place(a);
    for (const d of this.drawn) d.draw(this);
    this.addTiles();
    this.pruneTiles();
  }
  private shift(dx: number, dy: number): void {
    if (!dx && !dy) return;
    this.lastCenter = null;
    this.offset = { x: this.offset.x + dx, y: this.offset.y + dy };
    this.movePane();
    this.addTiles();
  }
  private movePane(): void {
    this.pane.style.transform = `translate3d(${this.offset.x}px, ${this.offset.y}px, 0)`;
  }
  private stopPan(): void {
    if (this.panning !== null) cancelAnimationFrame(this.panning);
    this.panning = null;
  }
  private clampZoom(z: number): number {
    return Math.max(this.options.minZoom, Math.min(this.options.maxZoom, Math.round(z)));
  }

  // ——— Tiles

  /** The tiles the view (plus `buffer` tiles around it) covers. */
  private tileRange(buffer: number) {
    const left = this.origin.x - this.offset.x;
    const top = this.origin.y - this.offset.y;
    const last = 2 ** this.level - 1;
    return {
      x0: Math.floor(left / TILE) - buffer,
      x1: Math.ceil((left + this.width) / TILE) - 1 + buffer,
      y0: Math.max(0, Math.floor(top / TILE) - buffer),
      y1: Math.min(last, Math.ceil((top + this.height) / TILE) - 1 + buffer),
    };
  }
  private addTiles(): void {
    const r = this.tileRange(0);
    const wanted: Array<{ x: number; y: number; d: number }> = [];
    const cx = (r.x0 + r.x1) / 2;
    const cy = (r.y0 + r.y1) / 2;
    for (let y = r.y0; y <= r.y1; y++) {
      for (let x = r.x0; x <= r.x1; x++) {
        if (!this.tiles.has(`${x}:${y}`)) wanted.push({ x, y, d: (x - cx) ** 2 + (y - cy) ** 2 });
      }
    }
    if (!wanted.length) return;
    // The middle first, so that picture tiles load from where the eye is.
    wanted.sort((a, b) => a.d - b.d);
    const batch = document.createDocumentFragment();
    for (const { x, y } of wanted) {
      const key = `${x}:${y}`;
      const el = this.options.tile(x, y, this.level);
      el.classList.add('kst-tile');
      this.placeTile(el, key);
      this.tiles.set(key, el);
      batch.appendChild(el);
    }
    this.tilePane.appendChild(batch);
  }
  private placeTile(el: HTMLElement, key: string): void {
    const [x, y] = key.split(':').map(Number);
    el.style.transform = `translate3d(${x * TILE - this.origin.x}px, ${y * TILE - this.origin.y}px, 0)`;
  }
  private pruneTiles(): void {
    const r = this.tileRange(KEEP_BUFFER);
    for (const [key, el] of this.tiles) {
      const [x, y] = key.split(':').map(Number);
      if (x < r.x0 || x > r.x1 || y < r.y0 || y > r.y1) {
        el.remove();
        this.tiles.delete(key);
      }
    }
  }

  // ——— What the pane holds

  addAnchor(a: Anchor): void {
    if (a.surface === this) return;
    a.surface?.removeAnchor(a);
    a.surface = this;
    this.anchors.add(a);
    this.place(a);
    this.markerPane.appendChild(a.el);
  }
  removeAnchor(a: Anchor): void {
    if (a.surface !== this) return;
    this.anchors.delete(a);
    a.el.remove();
    a.surface = null;
  }
  place(a: Anchor): void {
    const p = this.toLayer(a.at);
    a.el.style.transform = `translate3d(${p.x}px, ${p.y}px, 0)`;
    a.el.style.zIndex = String(p.y + a.z);
  }
  addDrawn(d: Drawn): void {
    this.drawn.add(d);
    d.draw(this);
  }
  removeDrawn(d: Drawn): void {
    this.drawn.delete(d);
  }

  // ——— Gestures

  private listen(): void {
    const on = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Window | Document,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      target.addEventListener(type, fn as EventListener, options);
      this.off.push(() => target.removeEventListener(type, fn as EventListener, options));
    };
    const c = this.container;
    on(c, 'pointerdown', (e) => this.down(e));
    on(document, 'pointermove', (e) => this.move(e));
    on(document, 'pointerup', (e) => this.up(e));
    on(document, 'pointercancel', (e) => this.up(e));
    // A click that ends a drag is not a tap, for the map or for what lies under the finger.
    on(
      c,
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
    on(c, 'click', (e) => {
      const target = e.target as Element | null;
      if (target?.closest?.('.kst-own-click')) return;
      this.events.emit('click', { lnglat: this.fromContainer(this.pointIn(e)) });
    });
    // Pictures in the pane are never dragged out of it.
    on(c, 'dragstart', (e) => e.preventDefault());
    if (this.options.wheelZoom) on(c, 'wheel', (e) => this.onWheel(e), { passive: false });
    if (this.options.doubleClickZoom) {
      on(c, 'dblclick', (e) => this.zoomAround(this.pointIn(e), this.level + (e.shiftKey ? -1 : 1)));
    }
    // The keyboard reaches the map too: arrows pan it, + and - zoom it.
    if (c.tabIndex < 0) c.tabIndex = 0;
    on(c, 'keydown', (e) => {
      if (e.target !== c || e.altKey || e.ctrlKey || e.metaKey) return;
      const step = KEY_STEPS[e.key];
      if (!step) return;
      e.preventDefault();
      if (step.zoom) this.setZoom(this.level + step.zoom);
      else this.panBy(step.x ?? 0, step.y ?? 0);
    });
    on(window, 'resize', () => this.resized());
  }
  private pointIn(e: { clientX: number; clientY: number }): Xy {
    const box = this.container.getBoundingClientRect();
    return { x: e.clientX - box.left - this.container.clientLeft, y: e.clientY - box.top - this.container.clientTop };
  }
  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if ((e.target as Element | null)?.closest?.('.kst-own-events')) return;
    const at = { x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, at);
    this.swallowClick = false;
    if (this.pointers.size === 1) {
      this.gesture = { kind: 'press', id: e.pointerId, start: at, last: at, dragging: false };
    } else if (this.pointers.size === 2 && this.options.touchZoom) {
      this.endPress();
      const [a, b] = [...this.pointers.entries()];
      const mid = this.pointIn({ clientX: (a[1].x + b[1].x) / 2, clientY: (a[1].y + b[1].y) / 2 });
      const startDistance = Math.hypot(a[1].x - b[1].x, a[1].y - b[1].y) || 1;
      this.stopPan();
      this.gesture = { kind: 'pinch', ids: [a[0], b[0]], startDistance, startMid: mid, mid, scale: 1 };
    }
  }
  private move(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = this.gesture;
    if (!g) return;
    if (g.kind === 'press') {
      if (e.pointerId !== g.id) return;
      if (!g.dragging && Math.hypot(e.clientX - g.start.x, e.clientY - g.start.y) <= TAP_TOLERANCE) return;
      if (!g.dragging) {
        g.dragging = true;
        this.stopPan();
        this.container.classList.add('kst-dragging');
        this.events.emit('dragstart');
      }
      // Moves are drawn once per frame, however many the finger reports.
      this.frame ??= requestAnimationFrame(() => this.dragFrame());
    } else {
      const [a, b] = g.ids.map((id) => this.pointers.get(id));
      if (!a || !b) return;
      g.mid = this.pointIn({ clientX: (a.x + b.x) / 2, clientY: (a.y + b.y) / 2 });
      g.scale = Math.hypot(a.x - b.x, a.y - b.y) / g.startDistance;
      this.frame ??= requestAnimationFrame(() => this.pinchFrame());
    }
  }
  private dragFrame(): void {
    this.frame = null;
    const g = this.gesture;
    if (g?.kind !== 'press' || !g.dragging) return;
    const now = this.pointers.get(g.id);
    if (!now) return;
    const dx = Math.round(now.x - g.last.x);
    const dy = Math.round(now.y - g.last.y);
    if (!dx && !dy) return;
    g.last = { x: g.last.x + dx, y: g.last.y + dy };
    this.shift(dx, dy);
    this.events.emit('drag');
  }
  /**
   * Tiles and lines scale about the pinch's first midpoint, which follows the fingers; markers and windows
   * only move with their points, keeping their size, as they do at every zoom.
   */
  private pinchFrame(): void {
    this.frame = null;
    const g = this.gesture;
    if (g?.kind !== 'pinch') return;
    const s = g.scale;
    const tx = g.mid.x - this.offset.x + (this.offset.x - g.startMid.x) * s;
    const ty = g.mid.y - this.offset.y + (this.offset.y - g.startMid.y) * s;
    const scaled = `translate3d(${tx}px, ${ty}px, 0) scale(${s})`;
    this.tilePane.style.transform = scaled;
    this.linePane.style.transform = scaled;
    for (const a of this.anchors) {
      const p = this.toLayer(a.at);
      a.el.style.transform = `translate3d(${p.x * s + tx}px, ${p.y * s + ty}px, 0)`;
    }
  }
  private up(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    // A cancelled pointer's last place is the one it reported before.
    if (e.type === 'pointerup') this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = this.gesture;
    if (g?.kind === 'press' && g.id === e.pointerId) {
      this.endPress();
      this.gesture = null;
    } else if (g?.kind === 'pinch') {
      this.gesture = null;
      this.endPinch(g);
    }
    this.pointers.delete(e.pointerId);
  }
  private endPress(): void {
    const g = this.gesture;
    if (g?.kind !== 'press' || !g.dragging) return;
    // The last move, up to where the finger left the map.
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.dragFrame();
    g.dragging = false;
    this.container.classList.remove('kst-dragging');
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false), 0);
    this.events.emit('dragend');
    this.pruneTiles();
    this.events.emit('moveend');
  }
  private endPinch(g: Extract<Gesture, { kind: 'pinch' }>): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false), 0);
    const zoom = this.clampZoom(this.level + Math.log2(g.scale));
    // The map point under the pinch's first midpoint ends under its last.
    const under = project(this.fromContainer(g.startMid), zoom);
    const center = unproject({ x: under.x - g.mid.x + this.width / 2, y: under.y - g.mid.y + this.height / 2 }, zoom);
    this.setView(center, zoom);
  }
  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    const at = this.pointIn(e);
    if (this.wheel) clearTimeout(this.wheel.timer);
    const delta = (this.wheel?.delta ?? 0) + e.deltaY;
    // A burst of wheel steps is one zoom step, about the pointer.
    this.wheel = {
      delta,
      at,
      timer: setTimeout(() => {
        const w = this.wheel;
        this.wheel = null;
        if (w && w.delta) this.zoomAround(w.at, this.level + (w.delta < 0 ? 1 : -1));
      }, WHEEL_DEBOUNCE_MS),
    };
  }
  private resized(): void {
    const w = this.container.clientWidth;
    const h = this.container.clientHeight;
    if (w === this.width && h === this.height) return;
    // The centre stays where it was.
    const dx = Math.round((w - this.width) / 2);
    const dy = Math.round((h - this.height) / 2);
    const center = this.lastCenter;
    this.width = w;
    this.height = h;
    this.shift(dx, dy);
    this.lastCenter = center;
    if (this.moveendTimer) clearTimeout(this.moveendTimer);
    this.moveendTimer = setTimeout(() => {
      this.moveendTimer = null;
      this.pruneTiles();
      this.events.emit('moveend');
    }, 200);
  }

  remove(): void {
    this.stopPan();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.wheel) clearTimeout(this.wheel.timer);
    if (this.moveendTimer) clearTimeout(this.moveendTimer);
    for (const off of this.off.splice(0)) off();
    this.anchors.clear();
    this.drawn.clear();
    this.tiles.clear();
    this.pane.remove();
    this.container.classList.remove('kst-map', 'kst-dragging');
    this.events.clear();
  }
}
