import { useSyncExternalStore } from 'react';

/**
 * The text in the search field, held apart from the screen's state: a keystroke draws
 * nothing of the screen, which reads the text when it needs it (system back, a recent
 * search to keep).
 */
export interface FieldText {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createFieldText(): FieldText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether the field holds text, watched: the caller draws again only when that changes. */
export function useFieldHasText(text: FieldText): boolean {
  return useSyncExternalStore(text.subscribe, () => text.get() !== '');
}
