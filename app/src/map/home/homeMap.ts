import type { MapVendor, VListener, VMap, VMarker, VInfoWindow, VPoint } from '../vendor/types';
import type { HomeMapView, LngLat } from './context';
import { BADGE_PICTURES, type InfoWindowModel, type LotEntry, type MarkerLook } from './homeMarkers';
import { clearArea, shiftIntoClear, type Box, type CoverSide } from './clearArea';
import { transImage } from '../../platform/transImage';
import { preloadPicture } from '../../platform/preloadPicture';
import { MapService } from '../Map';
import type { ReplyMarker } from './replies';

/** The window's tap handlers wait this long, so the tap that opened it does not also act on it. */
export const INFO_HANDLER_DELAY_MS = 500;

export const PIN_PICTURE = 'img/drop_pin.png';
export const CURRENT_PICTURE = 'img/current_location.png';
export const DESTINATION_PICTURE = 'img/destination.png';
export const PIN_TIP_TEXT = '设为目的地';

const plain = (p: VPoint): LngLat => ({ lng: p.getLng(), lat: p.getLat() });

/** A picture, its address through the image path rule. */
function picture(src: string, className: string): HTMLImageElement {
  const img = document.createElement('img');
  preloadPicture(transImage(src));
  img.src = transImage(src);
  img.className = className;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** A CSS string of an address, for `url("…")`. */
const cssUrl = (src: string) => `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

/**
 * A dot per address, cloned for each marker. The dot is a background, not an image element: a cloned
 * image asks the image loader again each time, which made it the costliest part of a marker.
 */
const dotTemplates = new Map<string, HTMLElement>();

/** One lot marker's content: the dot with the price label over it. */
function lotContent(look: MarkerLook): HTMLElement {
  let template = dotTemplates.get(look.dot);
  if (!template) {
    template = document.createElement('div');
    template.className = 'home-lot';
    const dot = document.createElement('span');
    dot.className = 'home-lot-dot';
    // Stretched over the box as the picture was.
    dot.style.background = `${cssUrl(look.dot)} center / 100% 100% no-repeat`;
    template.appendChild(dot);
    dotTemplates.set(look.dot, template);
  }
  const el = template.cloneNode(true) as HTMLElement;
  if (look.label) {
    const label = document.createElement('span');
    label.className = look.label.small ? 'home-lot-label small' : 'home-lot-label';
    label.style.color = look.label.colour;
    label.textContent = look.label.text;
    el.appendChild(label);
  }
  return el;
}

/** The information window's content; every text from the server goes in as text, never markup. */
export function infoContent(model: InfoWindowModel): { root: HTMLElement; book: HTMLElement | null } {
  const root = document.createElement('div');
  root.className = 'home-info';
  root.setAttribute('role', 'button');
  root.dataset.testid = 'lot-info';
  const walk = document.createElement('div');
  walk.className = 'home-info-walk';
  const minutes = document.createElement('b');
  minutes.textContent = `${model.walkMinutes}分钟`;
  const caption = document.createElement('small');
  caption.textContent = '步行时间';
  walk.append(minutes, caption);

  const body = document.createElement('div');
  body.className = 'home-info-body';
  const name = document.createElement('div');
  name.className = 'home-info-name';
  name.textContent = model.name;
  const price = document.createElement('div');
  price.className = 'home-info-price';
  if (model.listPrice !== null) {
    const list = document.createElement('s');
    list.textContent = model.listPrice;
    price.append(list, ' ');
  }
  const offer = document.createElement('span');
  offer.textContent = model.price;
  price.appendChild(offer);
  body.append(name, price);
  if (model.badges.length) {
    const badges = document.createElement('div');
    badges.className = 'home-info-badges';
    for (const b of model.badges) {
      const img = picture(BADGE_PICTURES[b], 'home-info-badge');
      img.dataset.badge = b;
      badges.appendChild(img);
    }
    body.appendChild(badges);
  }

  let book: HTMLElement | null = null;
  let end: HTMLElement;
  if (model.end === 'book') {
    book = document.createElement('button');
    book.className = 'home-info-book';
    book.textContent = '预约';
    end = book;
  } else {
    end = document.createElement('span');
    end.className = 'home-info-arrow';
    end.setAttribute('aria-hidden', 'true');
  }
  root.append(walk, body, end);
  return { root, book };
}

/**
 * Draws the home screen's map through the vendor interface: the drop pin, the current-location
 * and destination markers, the lot markers and the one information window.
 */
export function createHomeMapView(
  v: MapVendor,
  map: VMap,
  options: {
    phone: boolean;
    onPinTip: () => void;
    /** The floating controls over the map; an information window is moved clear of them. */
    covers?: () => Array<{ side: CoverSide; box: Box }>;
  },
): HomeMapView & { selected(): VMarker | null; shown(): void } {
  const tapEvent = options.phone ? 'touchend' : 'click';
  const point = (p: LngLat) => v.point(p.lng, p.lat);

  // The drop pin lives for the whole screen; clearing the map only detaches it.
  const pinEl = document.createElement('div');
  pinEl.className = 'home-pin';
  const tip = document.createElement('div');
  tip.className = 'home-pin-tip';
  tip.textContent = PIN_TIP_TEXT;
  tip.hidden = true;
  tip.setAttribute('role', 'button');
  pinEl.append(tip, picture(PIN_PICTURE, 'home-pin-picture'));
  v.addListener(tip, tapEvent, (e?: Event) => {
    e?.stopPropagation?.();
    options.onPinTip();
  });
  let pin: VMarker | null = null;
  // Hidden until the first drag; from then on it stays at the map centre and only its tip comes and goes.
  let pinShown = false;

  let current: VMarker | null = null;
  let destination: VMarker | null = null;
  let info: VInfoWindow | null = null;
  let infoHandlers: VListener[] = [];
  let infoTimer: ReturnType<typeof setTimeout> | null = null;
  let selected: VMarker | null = null;
  let pendingPan: LngLat | null = null;
  const markerOf = new Map<LotEntry, VMarker>();
  /** Reply markers by lot: the entry a marker stands for changes with every poll. */
  const replyOf = new Map<number, VMarker>();

  const dropInfoHandlers = () => {
    for (const h of infoHandlers) h.remove();
    infoHandlers = [];
    if (infoTimer) clearTimeout(infoTimer);
    infoTimer = null;
  };

  function keepClear(el: HTMLElement): void {
    if (!options.covers) return;
    const frame = map.getContainer().getBoundingClientRect();
    const b = el.getBoundingClientRect();
    if (!b.width || !b.height || !frame.width || !frame.height) return;
    const box = {
      left: b.left - frame.left,
      top: b.top - frame.top,
      right: b.right - frame.left,
      bottom: b.bottom - frame.top,
    };
    const { dx, dy } = shiftIntoClear(box, clearArea(frame, options.covers()));
    if (!dx && !dy) return;
    map.setCenter(map.containerToLngLat(v.pixel(frame.width / 2 + dx, frame.height / 2 + dy)));
  }

  const marker = (at: LngLat, content: HTMLElement, zIndex: number, x: number, y: number) =>
    v.createMarker({ map, position: point(at), content, offset: v.pixel(x, y), zIndex });

  return {
    clear() {
      dropInfoHandlers();
      map.clearMap();
      pin?.setMap(null);
      tip.hidden = true;
      current = destination = info = selected = null;
      markerOf.clear();
      replyOf.clear();
    },
    getCenter: () => plain(map.getCenter()),
    toPixel(p) {
      const px = map.lngLatToContainer(point(p));
      return { x: px.getX(), y: px.getY() };
    },
    getZoom: () => map.getZoom(),
    setZoom: (z) => map.setZoom(z),
    panTo(p) {
      // A hidden page's map has no size and would pan wrongly: the pan waits for `shown`.
      const box = map.getContainer().getBoundingClientRect();
      if (box.width === 0 || box.height === 0) pendingPan = p;
      else map.panTo(point(p));
    },
    shown() {
      if (!pendingPan) return;
      map.setCenter(point(pendingPan));
      pendingPan = null;
    },
    placePin(p) {
      if (!pin) pin = v.createMarker({ position: point(p), content: pinEl, offset: v.pixel(-18, -58), zIndex: 108 });
      pin.stopMove();
      pin.setPosition(point(p));
      if (pinShown && !pin.getMap()) pin.setMap(map);
    },
    glidePin(p) {
      pin?.moveTo(point(p), 1000);
    },
    pinPosition: () => (pin && pinShown ? plain(pin.getPosition()) : null),
    // A drag offers the centre with the tip; a choice puts the tip away and leaves the pin.
    setPinTip(visible) {
      if (visible) pinShown = true;
      tip.hidden = !visible;
      if (pin && pinShown && !pin.getMap()) pin.setMap(map);
    },
    showCurrentLocation(p) {
      current?.setMap(null);
      current = marker(p, picture(CURRENT_PICTURE, 'home-current'), 100, -12, -12);
    },
    showDestination(p) {
      destination?.setMap(null);
      destination = p ? marker(p, picture(DESTINATION_PICTURE, 'home-destination'), 100, -12, -24) : null;
    },
    drawLots(items, onTap) {
      for (const { entry, look } of items) {
        const lot = entry.parkinglot_detail;
        const m = marker({ lng: lot.lng, lat: lot.lat }, lotContent(look), 101, -20, -47);
        m.setExtData(entry);
        markerOf.set(entry, m);
        v.addListener(m, tapEvent, () => onTap(m.getExtData() as LotEntry));
      }
    },
    openInfo(entry, model, onDetail, onBook) {
      dropInfoHandlers();
      info?.close();
      const { root, book } = infoContent(model);
      const win = v.createInfoWindow({
        isCustom: true,
        content: root,
        offset: v.pixel(0, -55),
        closeWhenClickMap: true,
      });
      info = win;
      const lot = entry.parkinglot_detail;
      const at = point({ lng: lot.lng, lat: lot.lat });
      const opened = v.addListener(win, 'open', () => {
        opened.remove();
        selected = markerOf.get(entry) ?? replyOf.get(lot.id) ?? null;
      });
      win.open(map, at);
      // Once the window is laid out, the map moves so that no control covers it.
      requestAnimationFrame(() => {
        if (info === win) keepClear(root);
      });
      infoTimer = setTimeout(() => {
        infoTimer = null;
        if (info !== win) return;
        if (book)
          infoHandlers.push(
            v.addListener(book, tapEvent, (e?: Event) => {
              e?.stopPropagation?.();
              onBook();
            }),
          );
        infoHandlers.push(v.addListener(root, tapEvent, () => onDetail()));
      }, INFO_HANDLER_DELAY_MS);
    },
    infoOpen: () => !!info?.getIsOpen(),
    addReply(entry, look, onTap) {
      const lot = entry.parkinglot_detail;
      // Made off the map: it appears when it drops.
      const m = v.createMarker({
        position: point({ lng: lot.lng, lat: lot.lat }),
        content: lotContent(look),
        offset: v.pixel(-20, -47),
        zIndex: 101,
      });
      m.setExtData(entry);
      replyOf.set(lot.id, m);
      v.addListener(m, tapEvent, () => onTap());
      const reply: ReplyMarker = {
        entry,
        update(next, nextLook) {
          reply.entry = next;
          m.setExtData(next);
          if (nextLook) m.setContent(lotContent(nextLook));
        },
        drop() {
          m.setMap(map);
          m.setAnimation('AMAP_ANIMATION_DROP');
        },
        stop() {
          m.setAnimation('AMAP_ANIMATION_NONE');
        },
      };
      return reply;
    },
    walkingRoute(from, to) {
      MapService.walkingRoute(point(from), point(to), map);
    },
    selected: () => selected,
  };
}
