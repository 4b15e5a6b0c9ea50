import { describe, expect, it } from 'vitest';

import { Playlist } from './playlist';
import type { AudioSource } from './state';

const items = (count: number, from = 0): AudioSource<string>[] =>
  [...Array(count).keys()].map((i) => ({
    url: `https://cdn.example/${from + i}.mp3`,
    tag: `item ${from + i}`,
  }));

/** A playlist of `count` items, at item `at`. */
function at(count: number, index: number): Playlist<string> {
  const playlist = new Playlist<string>();
  playlist.replace(items(count), index);
  playlist.moveTo(index);
  return playlist;
}

describe('Playlist', () => {
  it.each([
    { name: 'the first of three', count: 3, index: 0, previous: null, next: 1 },
    { name: 'a middle item', count: 3, index: 1, previous: 0, next: 2 },
    { name: 'the last of three: no wrap', count: 3, index: 2, previous: 1, next: null },
    { name: 'a single item', count: 1, index: 0, previous: null, next: null },
  ])('from $name, previous and next (and the end of the item) go where they should', (c) => {
    const playlist = at(c.count, c.index);
    expect(playlist.index).toBe(c.index);
    expect(playlist.previous).toBe(c.previous);
    expect(playlist.next).toBe(c.next);
  });

  it('has nowhere to go before a first move', () => {
    const playlist = new Playlist<string>();
    expect([playlist.index, playlist.previous, playlist.next, playlist.state]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    playlist.replace(items(3), 1);
    expect([playlist.index, playlist.next]).toEqual([null, null]);
  });

  it.each([
    { name: 'an empty list', count: 0, index: 0, message: 'The playlist is empty.' },
    { name: 'an index past the end', count: 2, index: 2, message: 'No item 2 in a playlist of 2.' },
    { name: 'a negative index', count: 2, index: -1, message: 'No item -1 in a playlist of 2.' },
    { name: 'a broken index', count: 2, index: 0.5, message: 'No item 0.5 in a playlist of 2.' },
  ])('replace refuses $name and keeps the list', (c) => {
    const playlist = at(1, 0);
    const before = playlist.items;
    expect(() => playlist.replace(items(c.count), c.index)).toThrow(new RangeError(c.message));
    expect(playlist.items).toBe(before);
  });

  it.each([
    { index: 3, ok: false },
    { index: -1, ok: false },
    { index: 1.5, ok: false },
    { index: 2, ok: true },
  ])('check($index) accepts only an item of the list: $ok', ({ index, ok }) => {
    const playlist = at(3, 0);
    if (ok) expect(() => playlist.check(index)).not.toThrow();
    else
      expect(() => playlist.check(index)).toThrow(
        new RangeError(`No item ${index} in a playlist of 3.`),
      );
  });

  it('a move to an item that is not there changes nothing', () => {
    const playlist = at(2, 1);
    expect(playlist.moveTo(5)).toBeNull();
    expect(playlist.index).toBe(1);
  });

  it('append grows the list: the last item has a next again, in a new array', () => {
    const playlist = at(2, 1);
    const before = playlist.items;
    expect(playlist.next).toBeNull();
    playlist.append(items(2, 2));
    expect(playlist.items).not.toBe(before);
    expect(playlist.items.map((s) => s.tag)).toEqual(['item 0', 'item 1', 'item 2', 'item 3']);
    expect(playlist.next).toBe(2);
    expect(playlist.state).toMatchObject({ currentIndex: 1, currentTag: 'item 1' });
    expect(playlist.state?.sequence).toBe(playlist.items);
  });

  it('says its state: the list, the current item, its source and tag', () => {
    const playlist = at(3, 2);
    const state = playlist.state;
    expect(state).toEqual({
      sequence: playlist.items,
      currentIndex: 2,
      currentSource: playlist.items[2],
      currentTag: 'item 2',
    });
  });

  // After a failure the playlist stays; the next move plays on if the listener was playing.
  it.each([
    { name: 'playing as it failed: the next move plays on', failures: [true], resume: true },
    { name: 'paused as it failed: the next move stays paused', failures: [false], resume: false },
    { name: 'two failures, the first while playing', failures: [true, false], resume: true },
  ])('$name', ({ failures, resume }) => {
    const playlist = at(3, 1);
    for (const wasPlaying of failures) playlist.failed(wasPlaying);
    expect(playlist.index).toBe(1);
    expect(playlist.moveTo(2)).toEqual({ source: playlist.items[2], resume });
    // Said once: the move after that is a plain move.
    expect(playlist.moveTo(0)?.resume).toBe(false);
  });

  it('a new list forgets a failure that was playing', () => {
    const playlist = at(3, 1);
    playlist.failed(true);
    playlist.replace(items(2), 0);
    expect(playlist.moveTo(0)?.resume).toBe(false);
  });

  it('clear leaves no items and no current one', () => {
    const playlist = at(3, 1);
    playlist.clear();
    expect([playlist.items, playlist.index, playlist.state, playlist.next]).toEqual([
      [],
      null,
      null,
      null,
    ]);
  });
});

describe('Playlist over items that cannot all play (offline)', () => {
  // Items 1 and 3 of five are on the device; the others cannot play now.
  const playable = (source: AudioSource<string>) => /\/(1|3)\.mp3$/.test(source.url ?? '');

  it.each([
    { from: 1, previous: null, next: 3 },
    { from: 3, previous: 1, next: null },
    { from: 2, previous: 1, next: 3 },
    { from: 0, previous: null, next: 1 },
  ])(
    'from item $from, previous goes to $previous and next to $next',
    ({ from, previous, next }) => {
      const playlist = new Playlist<string>(playable);
      playlist.replace(items(5), from);
      playlist.moveTo(from);
      expect([playlist.previous, playlist.next]).toEqual([previous, next]);
    },
  );
});
