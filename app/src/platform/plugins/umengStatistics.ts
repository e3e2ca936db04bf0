import { bridge } from '../bridge';

const SERVICE = 'UMengStatistics';

/** Page and event reports to the statistics service; silent without the bridge. */
export const UMengStatistics = {
  pageStart(pageName: string): void {
    bridge.exec(SERVICE, 'pageStart', [pageName]);
  },
  pageEnd(pageName: string): void {
    bridge.exec(SERVICE, 'pageEnd', [pageName]);
  },
  /** Only the event id travels, whatever else the caller passes. */
  pageEvent(eventId: string, ..._ignored: unknown[]): void {
    bridge.exec(SERVICE, 'pageEvent', [eventId]);
  },
};
