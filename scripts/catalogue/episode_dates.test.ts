import { placeEpisodes } from './episode_dates';

const at = (text: string) => new Date(`2025-06-${text}Z`);
const feedDate = at('30T00:00:00');

describe('dates of undated episodes, from their place in the feed', () => {
  it.each([
    [
      'newest first, one undated between two dated',
      [at('10T12:00:00'), null, at('01T12:00:00')],
      [at('10T12:00:00'), at('06T00:00:00'), at('01T12:00:00')],
    ],
    [
      'newest first, two undated between two dated: evenly',
      [at('10T00:00:00'), null, null, at('07T00:00:00')],
      [at('10T00:00:00'), at('09T00:00:00'), at('08T00:00:00'), at('07T00:00:00')],
    ],
    [
      'newest first, undated above and below every dated item',
      [null, at('10T00:00:00'), at('09T00:00:00'), null, null],
      [
        at('10T00:01:00'),
        at('10T00:00:00'),
        at('09T00:00:00'),
        at('08T23:59:00'),
        at('08T23:58:00'),
      ],
    ],
    [
      'oldest first, as the dates show: undated at the end are the newest',
      [at('01T00:00:00'), at('08T00:00:00'), null],
      [at('01T00:00:00'), at('08T00:00:00'), at('08T00:01:00')],
    ],
    [
      'one dated item: the feed is taken as newest first',
      [null, at('05T00:00:00'), null],
      [at('05T00:01:00'), at('05T00:00:00'), at('04T23:59:00')],
    ],
    [
      'no dates at all: back from the feed’s own date',
      [null, null, null],
      [feedDate, at('29T23:59:00'), at('29T23:58:00')],
    ],
  ])('%s', (_name, dates, placed) => {
    expect(placeEpisodes(dates, feedDate)).toEqual(placed);
  });

  it('keep every date a feed gives, in whatever order it gives them', () => {
    const given = [at('03T00:00:00'), at('09T00:00:00'), at('01T00:00:00')];
    expect(placeEpisodes(given, feedDate)).toEqual(given);
  });
});
