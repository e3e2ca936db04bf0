type Handler = (data?: unknown) => void;

/** A small event registry: handlers by name, called in the order they were added. */
export class Emitter {
  private readonly handlers = new Map<string, Set<Handler>>();
  on(name: string, fn: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }
  emit(name: string, data?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(data);
  }
  /** For tests. */
  clear(): void {
    this.handlers.clear();
  }
}

/** The root event bus: app-wide broadcasts such as "internetBlocking" and "appLogout". */
export const rootEvents = new Emitter();
