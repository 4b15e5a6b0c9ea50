import { useSyncExternalStore } from 'react';

/**
 * The text in the search field, held apart from the screen's state: the field alone
 * watches it, so a keystroke draws the field and nothing else, and the screen reads the
 * text when it needs it (system back, a recent search to keep).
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

/** The field's text, watched: the calling component draws again on each change. */
export function useFieldText(text: FieldText): string {
  return useSyncExternalStore(text.subscribe, text.get);
}
