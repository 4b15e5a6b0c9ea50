// What a chapter's download shows: where it stands and why it stopped. The state owner
// (`state/downloads.ts`) holds more; blocks draw only this.

export type DownloadStatus = 'queued' | 'downloading' | 'done' | 'missing' | 'failed';

export interface DownloadView {
  readonly status: DownloadStatus;
  readonly received: number;
  /** The length the server announced; null until it answered. */
  readonly total: number | null;
  /** Why it stopped or waits, for the listener; null when all is well. */
  readonly message: string | null;
}

/** "172 MB", "1.2 GB", "640 KB": sizes as a listener reads them. */
export function sizeText(bytes: number): string {
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value >= 100 || unit === 0 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${units[unit]}`;
}

/** "42% · 72 MB" while on its way (of the announced length); "172 MB" once whole. */
export function progressText({ status, received, total }: DownloadView): string {
  if (status === 'done') return sizeText(total ?? received);
  if (total === null || total === 0) return received > 0 ? sizeText(received) : 'Waiting';
  const percent = Math.floor((received / total) * 100);
  return `${percent}% · ${sizeText(received)}`;
}

/** "65 min · 172 MB" for a whole chapter of `duration` seconds (the minutes once known). */
export function chapterLine(view: DownloadView & { readonly duration: number | null }): string {
  const { duration } = view;
  const minutes = duration === null ? null : Math.max(1, Math.round(duration / 60));
  return [minutes === null ? null : `${minutes} min`, progressText(view)]
    .filter(Boolean)
    .join(' · ');
}
