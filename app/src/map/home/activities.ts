import { ref, watch } from 'vue';
import type { Outcome } from '../../platform/service';
import { rootState } from '../../platform/rootState';
import { afterFirstView } from '../../platform/firstView';
import { activities, orderForHome, velActivitiesModal, type Activity } from '../../rewards';
import type { HomeContext } from './context';

/**
 * How long the popup may wait for the first lots to be drawn before it opens anyway: its parts are fetched
 * after them, not beside them, and a late answer of the search must not keep it back.
 */
export const POPUP_AFTER_LOTS_MS = 300;

/** What the home screen's activities need: the list, the seen map, the popup and the intro's state. */
export interface HomeActivityDeps {
  getList(): Promise<Outcome<Activity[] | undefined>>;
  signedIn(): boolean;
  seen(): Record<string, boolean>;
  saveSeen(map: Record<string, boolean>): void;
  show(list: Activity[]): Promise<void>;
  close(): void;
  /** Whether the introduction slides have been dismissed; `onIntroHidden` runs once they are. */
  introHidden(): boolean;
  onIntroHidden(fn: () => void): void;
  /** Resolves once the screen's first lots are on screen, or a short while later at the latest. */
  firstLots(): Promise<void>;
}

export const homeActivityDeps = (): HomeActivityDeps => ({
  getList: () => activities().getList(),
  signedIn: () => rootState.isLogin,
  seen: () => activities().getActivitiesMap(),
  saveSeen: (map) => activities().setActivitiesMap(map),
  show: (list) => velActivitiesModal.show(list),
  close: () => velActivitiesModal.close(),
  introHidden: () => rootState.isHideSlide,
  onIntroHidden(fn) {
    const stop = watch(
      () => rootState.isHideSlide,
      (hidden) => {
        if (!hidden) return;
        stop();
        fn();
      },
    );
  },
  firstLots: () => afterFirstView(POPUP_AFTER_LOTS_MS),
});

/**
 * The current activities: new ones first. When one is new and no park-now request is pending, the popup
 * opens as soon as the introduction is gone and the screen is browsing, and the seen map is saved. It opens
 * just after the first lots are drawn, so that the first view does not wait for the popup's parts; closing
 * (leaving, a request) before then means it does not open.
 */
export function useHomeActivities(
  { curIndex }: Pick<HomeContext, 'curIndex'>,
  deps: HomeActivityDeps,
  parkNowPending: () => boolean,
) {
  const current = ref<Activity[]>([]);
  /** The popup about to open; closing forgets it. */
  let opening: object | null = null;

  async function load(): Promise<void> {
    if (curIndex.value === 2) return;
    const r = await deps.getList();
    if (!r.ok || !r.data?.length) {
      current.value = [];
      return;
    }
    const ordered = orderForHome(r.data, deps.signedIn(), deps.seen());
    current.value = ordered.current;
    if (!ordered.hasNew || parkNowPending()) return;
    const token = {};
    opening = token;
    const open = async () => {
      await deps.firstLots();
      if (opening !== token || curIndex.value !== 1) return;
      opening = null;
      deps.saveSeen(ordered.seen);
      void deps.show(ordered.current);
    };
    if (deps.introHidden()) await open();
    else deps.onIntroHidden(() => void open());
  }

  return {
    current,
    load,
    close: () => {
      opening = null;
      deps.close();
    },
    /** The gift icon. */
    showAll(track: (id: string, label: string) => void): void {
      track('home_activity', '首页点击活动');
      if (current.value.length) void deps.show(current.value);
    },
  };
}
