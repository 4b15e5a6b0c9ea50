/*
 * Renders CoverAndTitles with a one-item sequence built by the real decoders and playlistOf, so
 * the whole way from stored records to the picture's address is under test. Neither record has an
 * image, which leaves the placeholder as the only picture to show.
 */
import { render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { decodeEpisode, decodeUpload } from '../../model/records';
import { placeholderImage } from '../../ui/network_image';
import { CoverAndTitles } from './cover_and_titles';
import { playlistOf, type Player } from './playlist';

describe('the player’s cover', () => {
  it('is the placeholder for a title imported without a cover, whose episode has no picture', () => {
    const upload = decodeUpload({
      id: 'plain-talk',
      path: 'uploads/plain-talk',
      exists: true,
      data: { title: 'Plain Talk', uploadType: 'podcast' },
    });
    const episode = decodeEpisode({
      id: 'first',
      path: 'uploads/plain-talk/episodes/first',
      exists: true,
      data: { title: 'First Talk', audio: 'https://audio.example/1.mp3' },
    });
    // Indexing may give undefined to the type checker; the throw narrows source and stops the test
    // early if the playlist is empty.
    const [source] = playlistOf([episode], upload);
    if (!source) throw new Error('no playlist item');
    const sequence = {
      sequence: [source],
      currentIndex: 0,
      currentSource: source,
      currentTag: source.tag,
    };
    // The cover reads nothing of the player but its sequence.
    const player = { sequenceState$: of(sequence) } as unknown as Player;
    const { container } = render(<CoverAndTitles player={player} uploadTitle="Plain Talk" />);
    const pictures = Array.from(container.querySelectorAll('img'), (img) =>
      img.getAttribute('src'),
    );
    // Comparing the whole list also proves that no second picture is drawn.
    expect(pictures).toEqual([placeholderImage]);
    expect(screen.getByRole('heading', { name: 'First Talk' })).toBeInTheDocument();
  });
});
