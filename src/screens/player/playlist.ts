import type { Episode, Upload } from '../../model/records';
import type { AudioPlayer, AudioSource } from '../../platform/audio_player';

/** What the player knows of each playlist item, taken once from the episode's record. */
export interface PlaylistTag {
  /** The episode's document id. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The episode's picture, or the title's cover where the episode has none. */
  readonly image: string;
  /** The title's cover. */
  readonly cover: string;
}

export type Player = AudioPlayer<PlaylistTag>;

/**
 * The playlist of the episodes in list order: each item plays the episode's "audio"
 * (empty when the record has none: the player then says the item cannot play).
 */
export function playlistOf(
  episodes: readonly Episode[],
  upload: Upload,
): AudioSource<PlaylistTag>[] {
  const cover = upload.record.image;
  return episodes.map(({ snapshot, record }) => ({
    url: record.audio ?? '',
    tag: {
      id: snapshot.id,
      title: record.title,
      description: record.description,
      image: record.image === '' ? cover : record.image,
      cover,
    },
  }));
}
