import type { AudioSource, SequenceState } from './state';

// The player's playlist, apart from any element: the items, the current one, and where
// the player goes from it. Pure: nothing here plays, loads or waits.
//
// - Next and the end of an item go to the item after; on the last item there is none
//   (no repeat, no wrap to the first). Previous on the first item goes nowhere.
// - A failure does not move: the failed item stays current. When the listener was
//   playing as it failed, the next move (next, previous, another item, the same item
//   again) plays on.

/** One move to an item: the item, and whether it plays on after a failure. */
export interface Move<Tag> {
  readonly source: AudioSource<Tag>;
  /** The listener was playing when the item moved from failed: the new one plays. */
  readonly resume: boolean;
}

export class Playlist<Tag> {
  #items: readonly AudioSource<Tag>[] = [];
  #index: number | null = null;
  #resumeAfterFailure = false;
  readonly #playable: (source: AudioSource<Tag>) => boolean;

  /**
   * `playable` says whether an item can play now: next, previous and the end of an item
   * pass over those that cannot (offline, the chapters not on the device).
   */
  constructor(playable: (source: AudioSource<Tag>) => boolean = () => true) {
    this.#playable = playable;
  }

  /** The items, in order; a new array at every change. */
  get items(): readonly AudioSource<Tag>[] {
    return this.#items;
  }

  /** The current item's index; null while there is none. */
  get index(): number | null {
    return this.#index;
  }

  /** Where next and the end of the current item go: the next playable item; null on the last. */
  get next(): number | null {
    return this.#playableFrom(1);
  }

  /** Where previous goes: the playable item before; null on the first. */
  get previous(): number | null {
    return this.#playableFrom(-1);
  }

  #playableFrom(step: 1 | -1): number | null {
    const index = this.#index;
    if (index === null) return null;
    for (let i = index + step; i >= 0 && i < this.#items.length; i += step) {
      const source = this.#items[i];
      if (source && this.#playable(source)) return i;
    }
    return null;
  }

  /** The playlist and its current item, as the player tells it; null while there is none. */
  get state(): SequenceState<Tag> | null {
    const index = this.#index;
    const source = index === null ? undefined : this.#items[index];
    if (index === null || !source) return null;
    return {
      sequence: this.#items,
      currentIndex: index,
      currentSource: source,
      currentTag: source.tag,
    };
  }

  /**
   * Takes a new list, to start at `startIndex` (the move there follows): throws a
   * `RangeError` for an empty list or an index outside it. A failure's resume is forgotten.
   */
  replace(sources: readonly AudioSource<Tag>[], startIndex: number): void {
    if (sources.length === 0) throw new RangeError('The playlist is empty.');
    if (!isIndexIn(startIndex, sources.length)) {
      throw new RangeError(`No item ${startIndex} in a playlist of ${sources.length}.`);
    }
    this.#items = [...sources];
    this.#resumeAfterFailure = false;
  }

  /** Adds items at the end. */
  append(sources: readonly AudioSource<Tag>[]): void {
    this.#items = [...this.#items, ...sources];
  }

  /**
   * Adds items before the first; the current item stays current, its index moved on by
   * as many.
   */
  prepend(sources: readonly AudioSource<Tag>[]): void {
    this.#items = [...sources, ...this.#items];
    if (this.#index !== null) this.#index += sources.length;
  }

  /** Throws a `RangeError` unless `index` names an item. */
  check(index: number): void {
    if (!isIndexIn(index, this.#items.length)) {
      throw new RangeError(`No item ${index} in a playlist of ${this.#items.length}.`);
    }
  }

  /** Makes item `index` the current one; null, and nothing changes, when there is none. */
  moveTo(index: number): Move<Tag> | null {
    const source = this.#items[index];
    if (!source) return null;
    this.#index = index;
    const resume = this.#resumeAfterFailure;
    this.#resumeAfterFailure = false;
    return { source, resume };
  }

  /** The current item failed; `wasPlaying`: the listener was playing as it did. */
  failed(wasPlaying: boolean): void {
    this.#resumeAfterFailure = wasPlaying || this.#resumeAfterFailure;
  }

  /** No items, no current one. */
  clear(): void {
    this.#items = [];
    this.#index = null;
  }
}

function isIndexIn(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}
