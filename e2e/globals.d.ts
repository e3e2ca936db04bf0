// Test hooks the pages expose to the journeys.
declare global {
  interface Window {
    __kestrowDialogs?: {
      velConfirmModal(title: string, content: string, ...rest: unknown[]): Promise<boolean | undefined>;
      [name: string]: unknown;
    };
    __confirmResult?: { value: unknown };
  }
}
export {};
