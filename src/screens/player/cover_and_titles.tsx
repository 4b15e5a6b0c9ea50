import { memo } from 'react';
import { ImageLoadingShimmer } from '../../ui/image_loading_shimmer';
import { TickerText } from '../../ui/ticker_text/ticker_text';
import { NetworkImage, type NetworkImageProps } from '../../ui/network_image';
import { useStream } from '../../ui/use_stream';
import type { Player } from './playlist';

/** The current episode's cover, its title and the title's name. */
export const CoverAndTitles = memo(function CoverAndTitles({
  player,
  uploadTitle,
}: {
  player: Player;
  uploadTitle: string;
}) {
  const sequence = useStream(player.sequenceState$);
  if (!sequence) {
    return <div className="player-linear-progress" role="progressbar" aria-label="Loading" />;
  }
  const tag = sequence.currentTag;
  return (
    <div className="player-cover-and-titles">
      <div className="player-cover">
        <Cover
          src={tag.image}
          loadingView={<ImageLoadingShimmer width={280} height={280} />}
          // An episode picture that cannot load gives way to the title's cover.
          failureView={<Cover src={tag.cover} />}
        />
      </div>
      <div className="player-episode-title" role="heading" aria-level={1}>
        <TickerText>{tag.title}</TickerText>
      </div>
      <div className="player-upload-title">
        <TickerText>{uploadTitle}</TickerText>
      </div>
    </div>
  );
});

/** A cover, 280 × 280 where the screen has room; the style sheet shrinks it where not. */
function Cover(props: Pick<NetworkImageProps, 'src' | 'loadingView' | 'failureView'>) {
  return (
    <NetworkImage className="player-cover-image" width={280} height={280} radius={18} {...props} />
  );
}
