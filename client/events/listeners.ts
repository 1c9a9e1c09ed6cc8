/** Callbacks waiting for one kind of news; each registration returns its removal. */
export interface Listeners<A extends unknown[] = []> {
  add(listener: (...args: A) => void): () => void;
  /** Calls every listener registered when the news came, even if one removes another meanwhile. */
  notify(...args: A): void;
  /** Whether nobody listens: news that costs work to gather need not be gathered. */
  isEmpty(): boolean;
}

export function createListeners<A extends unknown[] = []>(): Listeners<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...set]) listener(...args);
    },
    isEmpty: () => set.size === 0,
  };
}
