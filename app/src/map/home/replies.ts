import { ref } from 'vue';
import { metresBetween } from '../point';
import type { HomeContext, LngLat } from './context';
import { infoWindowModel, markerLook, type LotEntry } from './homeMarkers';

/** The zoom at which the lots' replies are shown. */
export const REPLY_ZOOM = 15;
/** The n-th reply of an answer drops n seconds after it; its fall lasts one more. */
export const DROP_STEP_MS = 1000;

/** A lot's reply to the request: a map entry with the reply's own fields. */
export interface ReplyEntry extends LotEntry {
  id: number;
  parkinglot: number;
  parkingneed: number;
  arrival?: string;
}

/** A reply's marker as the home map draws it. */
export interface ReplyMarker {
  /** The reply the marker stands for now; a tap opens its window. */
  entry: ReplyEntry;
  /** Takes a newer reply; `look` null keeps the label as it is. */
  update(entry: ReplyEntry, look: ReturnType<typeof markerLook> | null): void;
  /** Puts it on the map, falling. */
  drop(): void;
  /** Ends the fall. */
  stop(): void;
}

/**
 * The lots' replies in the waiting mode: accepted ones drop onto the map one second apart, each lot keeps
 * its marker across polls, and the last one dropped gets the window and the walking route.
 */
export function useReplies(
  { deps, view, curIndex }: HomeContext,
  on: {
    book(entry: ReplyEntry): void;
    openDetail(entry: ReplyEntry): void;
    /** Where the walking route of the last reply ends. */
    destination(): LngLat | null;
  },
) {
  const accepted = ref<ReplyEntry[]>([]);
  const waitingList = ref<ReplyEntry[]>([]);
  const shownCount = ref(0);
  const markers = new Map<number, ReplyMarker>();
  let timers: Array<ReturnType<typeof setTimeout>> = [];

  function openInfo(entry: ReplyEntry): void {
    const v = view.value;
    if (!v) return;
    const model = infoWindowModel(entry, 'accepted', curIndex.value === 2, deps.formats);
    v.openInfo(
      entry,
      model,
      () => on.openDetail(entry),
      () => on.book(entry),
    );
  }

  /** The map was cleared or the request is over: no marker, no pending drop, empty lists. */
  function reset(): void {
    for (const t of timers) clearTimeout(t);
    timers = [];
    markers.clear();
    accepted.value = [];
    waitingList.value = [];
    shownCount.value = 0;
  }

  /** One answer of the reply poll. */
  function take(replies: ReplyEntry[], origin: LngLat): void {
    accepted.value = replies.filter((r) => r.status === 1);
    waitingList.value = replies.filter((r) => r.status !== 1);
    draw(accepted.value, origin);
  }

  function draw(list: ReplyEntry[], origin: LngLat): void {
    const v = view.value;
    if (!v) return;
    const count = list.length;
    const fresh: Array<{ marker: ReplyMarker; index: number }> = [];
    list.forEach((entry, index) => {
      const lot = entry.parkinglot_detail;
      entry.beelineDistance = Math.ceil(metresBetween(origin, { lng: lot.lng, lat: lot.lat }));
      const known = markers.get(entry.parkinglot);
      if (known) {
        known.update(entry, lot.mark?.hide_text ? null : markerLook(entry, 'accepted', deps.formats));
        return;
      }
      const marker = v.addReply(entry, markerLook(entry, 'accepted', deps.formats), () => {
        if (curIndex.value !== 2) return;
        deps.trackEvent('home_marker', '首页点击图标');
        openInfo(marker.entry);
      });
      markers.set(entry.parkinglot, marker);
      fresh.push({ marker, index });
    });
    if (fresh.length) v.setZoom(REPLY_ZOOM);
    else if (shownCount.value !== count) shownCount.value = count;
    const last = fresh[fresh.length - 1];
    for (const { marker, index } of fresh) {
      const dropAt = (index + 1) * DROP_STEP_MS;
      timers.push(setTimeout(() => marker.drop(), dropAt));
      timers.push(
        setTimeout(() => {
          marker.stop();
          if (marker !== last.marker) return;
          // The count follows the last reply as it lands, so the number and the markers agree.
          if (shownCount.value !== count) shownCount.value = count;
          const now = view.value;
          if (!now) return;
          if (!now.infoOpen()) openInfo(marker.entry);
          const to = on.destination();
          const lot = marker.entry.parkinglot_detail;
          if (to) now.walkingRoute({ lng: lot.lng, lat: lot.lat }, to);
        }, dropAt + DROP_STEP_MS),
      );
    }
  }

  return { accepted, waitingList, shownCount, take, reset, openInfo };
}
