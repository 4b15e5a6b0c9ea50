import { describe, expect, it } from 'vitest';

import { AudioPlayer } from './audio_player';

describe('AudioPlayer.setVolume', () => {
  // The element throws on a volume outside 0..1; a fade's arithmetic can land just outside.
  it.each<[number, number]>([
    [0.5, 0.5],
    [0, 0],
    [1.0000001, 1],
    [-0.0001, 0],
  ])('sets %f as %f on the element', (asked, set) => {
    const element = new Audio();
    const player = new AudioPlayer(element);
    player.setVolume(asked);
    expect(element.volume).toBe(set);
    expect(player.volume).toBe(set);
  });

  it('ignores a volume that is not a number, and does nothing once released', () => {
    const element = new Audio();
    const player = new AudioPlayer(element);
    player.setVolume(0.4);
    player.setVolume(Number.NaN);
    expect(element.volume).toBe(0.4);
    player.release();
    player.setVolume(1);
    expect(element.volume).toBe(0.4);
  });
});
