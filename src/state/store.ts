import { createStore } from 'jotai';

// The one scope of the shared holders, around the root view for the whole process. Each
// holder is an atom private to its owner module in this folder, which alone sets it.
export const appStore = createStore();
