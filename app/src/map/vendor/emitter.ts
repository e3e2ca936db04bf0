/** A small event registry for the stand-in's objects. */
export class Emitter {
  private handlers = new Map<string, Set<(e?: unknown) => void>>();
  on(event: string, fn: (e?: unknown) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  }
  emit(event: string, e?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(e);
  }
}
