import { memo, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PositionEntry } from '../../model/listening';
import type { Episode, Upload } from '../../model/records';
import { NetworkImage } from '../../ui/network_image';
import { ImageLoadingShimmer } from '../../ui/image_loading_shimmer';
import { ListeningProgress } from '../../blocks/listening_progress';
import { titleName } from '../../blocks/title_name';
import { useKeptCover } from '../../state/downloads';
import './continue_listening_row.css';

/** A title the listener is partway through: where they are in it. */
export interface ContinueItem {
  readonly upload: Upload;
  readonly episode: Episode;
  readonly entry: PositionEntry;
}

/**
 * "Continue listening": the titles partway through, most recent first, each with its
 * cover, its name, the current chapter and what is left of it. A tap goes on listening;
 * the screen decides how.
 */
export const ContinueListeningRow = memo(function ContinueListeningRow({
  items,
  onOpen,
}: {
  items: readonly ContinueItem[];
  onOpen: (item: ContinueItem) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const first = items[0]?.upload.snapshot.id;
  // A new title in front: the row goes back to its start, to that title. Left alone, the
  // browser would keep its snap on the card it showed, now second.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollLeft = 0;
  }, [first]);
  if (items.length === 0) return null;
  return (
    <section className="continue-listening" aria-labelledby="continue-listening-heading">
      <h2 id="continue-listening-heading" className="continue-listening-heading">
        Continue listening
      </h2>
      <ul ref={list} className="continue-listening-list">
        {items.map((item) => (
          <li key={item.upload.snapshot.id} className="continue-listening-item">
            <ContinueCard item={item} onOpen={onOpen} />
          </li>
        ))}
      </ul>
    </section>
  );
});

/**
 * One title: its cover, its name, the chapter and what is left of it. The button holds
 * the two names, which name it by their text, and its tap area covers the card; what is
 * left describes it. So its name is the text it shows.
 */
function ContinueCard({
  item,
  onOpen,
}: {
  item: ContinueItem;
  onOpen: (item: ContinueItem) => void;
}) {
  const title = titleName(item.upload.record.title);
  const chapter = titleName(item.episode.record.title);
  const progressId = useId();
  const picture = item.episode.record.image || item.upload.record.image;
  // Offline, or where the chapter's own picture cannot load, a title with downloads
  // shows the cover the device keeps rather than the placeholder.
  const keptCover = useKeptCover(item.upload.snapshot.id);
  return (
    <div className="continue-listening-card">
      <CardPicture
        src={picture}
        failureView={
          keptCover && keptCover !== picture ? <CardPicture src={keptCover} /> : undefined
        }
      />
      <span className="continue-listening-texts">
        <button
          type="button"
          className="continue-listening-tap stretched-tap"
          aria-describedby={progressId}
          onClick={() => onOpen(item)}
        >
          <span className="continue-listening-title">{title}</span>
          <span className="continue-listening-chapter">{chapter}</span>
        </button>
        <span id={progressId}>
          <ListeningProgress entry={item.entry} />
        </span>
      </span>
    </div>
  );
}

/** A card's picture, with its shimmer while it loads. */
function CardPicture({ src, failureView }: { src: string | null; failureView?: ReactNode }) {
  return (
    <NetworkImage
      src={src}
      width={64}
      height={64}
      radius={10}
      loadingView={<ImageLoadingShimmer width={64} height={64} />}
      failureView={failureView}
    />
  );
}
