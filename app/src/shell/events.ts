/** The root event bus: app-wide broadcasts such as "internetBlocking" and "appLogout". */
type Handler = (data?: unknown) => void;
const handlers = new Map<string, Set<Handler>>();

export const rootEvents = {
  on(name: string, fn: Handler): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  },
  emit(name: string, data?: unknown): void {
    for (const fn of [...(handlers.get(name) ?? [])]) fn(data);
  },
  /** For tests. */
  clear(): void {
    handlers.clear();
  },
};
