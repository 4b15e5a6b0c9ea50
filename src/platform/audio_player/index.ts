// The audio player: one playlist player over one HTML audio element, the same in the
// browser and in the phones' web views. Times are in seconds.
//
// Usage (the player screen):
//
//   const player = new AudioPlayer<PlaylistTag>();         // one per screen
//   const sources = episodes.map((e) => ({ url: e.record.audio, tag: tagOf(e) }));
//   try {
//     const loading = player.setAudioSources(sources, startIndex);  // loads the start item
//     const playing = player.play();   // asked at once: it plays once the item has loaded
//     await loading;
//     await playing;                   // resolves once it plays
//   } catch (error) {
//     // AudioPlaybackError (missing or refused address, network, decode, unsupported)
//     // or the browser refusing to start: show "This episode can't be played right now."
//   }
//   player.positionData$    // { position, duration (0 while unknown), bufferedPosition }
//   player.playerState$     // { playing, processingState }: the play/pause face
//   player.sequenceState$   // { sequence, currentIndex, currentSource, currentTag } or null
//   player.speed$, player.currentIndex$ (current value at once), player.error$
//   player.itemEnded$       // the index of an item heard to its end, before the next starts
//   player.setVolume(0.5)   // 0..1, for fades; iOS ignores it
//   player.seek(seconds) / player.seek(0, index) / seekToPrevious() / seekToNext()
//   player.setSpeed(2)      // kept across items, pitch kept
//   player.release()        // on leaving: stops the sound and the download at once
//
// Failures:
// - `setAudioSources` checks every address first (missing, or not http/https) and rejects
//   with an `AudioPlaybackError` naming the item, loading nothing; then it rejects when the
//   start item fails to load.
// - Play asked for while the start item loads makes a failure of that item one while
//   playing: the next move (next, previous, a seek to another item) plays on.
// - An item reached later (next, previous, seek to an item, the end of the one before)
//   that fails puts its `AudioPlaybackError` on `error$` (null again once another item
//   loads), stops playback (`playing` false, processing state `idle`), and rejects the
//   operation that loaded it if that one is awaited. `play` on a failed item rejects with
//   its error; a seek in it loads it again.
// - After `release` every operation does nothing and every stream has completed.
//
// At the end of an item the next one starts (at the player's speed); at the end of the
// last one playback stops (`completed`, `playing` false). There is no repeat.
//
// Inside, `AudioPlayer` puts together two parts: the element player (`element_player.ts`:
// the audio element, one item at a time; `ElementPlayer.load` is the one place a source
// is set; it keeps a source the tap set already, `gesture_start.ts`) and the playlist (`playlist.ts`: the items and the moves between them, pure).

export { AudioPlayer } from './audio_player';
export { silence, soundStarted, startInGesture } from './gesture_start';
export { SKIP_SECONDS, skipTarget } from './skip';
export { networkSources, type SourceResolver } from './source_resolver';
export {
  AudioPlaybackError,
  type AudioSource,
  type PlayerState,
  type PositionData,
  type SequenceState,
} from './state';
