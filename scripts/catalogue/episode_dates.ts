// Dates for a feed's episodes, in feed order. RSS makes an item's <pubDate> optional,
// and the app orders episodes by date, so an undated item is given a date from its place
// in the feed: evenly between the dated items around it; a minute on from the nearest
// dated item when it has one on one side only; and in a feed with no date at all, a
// minute apart back from the feed's own date. Feeds list their newest item first unless
// their dates say otherwise (the first dated item older than the last). The dates follow
// from the feed alone, so importing it again gives the same ones.

const STEP_MS = 60_000;

export function placeEpisodes(dates: readonly (Date | null)[], feedDate: Date): Date[] {
  const dated = dates.flatMap((date, i) => (date ? [{ i, time: date.getTime() }] : []));
  const first = dated[0];
  const last = dated[dated.length - 1];
  // +1 when time runs forward down the feed (oldest first), -1 when it runs back.
  const down = first && last && first.time < last.time ? 1 : -1;
  if (!first || !last) {
    return dates.map((_, i) => new Date(feedDate.getTime() + down * STEP_MS * i));
  }
  let k = 0; // dated[k] is the nearest dated item above an undated one between two
  return dates.map((date, i) => {
    if (date) return date;
    if (i < first.i) return new Date(first.time - down * STEP_MS * (first.i - i));
    if (i > last.i) return new Date(last.time + down * STEP_MS * (i - last.i));
    while ((dated[k + 1]?.i ?? Infinity) < i) k++;
    const above = dated[k] ?? first;
    const below = dated[k + 1] ?? last;
    const share = (i - above.i) / (below.i - above.i);
    return new Date(Math.round(above.time + (below.time - above.time) * share));
  });
}
