import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg?raw';
import downloadDone from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import { useId } from 'react';
import { progressText, type DownloadView } from '../model/downloads';
import { Icon } from '../ui/icon';
import './download_control.css';

export interface DownloadControlProps {
  /** The chapter's name, for the buttons' labels. */
  readonly title: string;
  /** Where its download stands; undefined when it is not downloaded. */
  readonly download: DownloadView | undefined;
  readonly onDownload: () => void;
  readonly onCancel: () => void;
}

/**
 * A chapter's download: a "Download" button; while it downloads, its percent and size
 * with "Cancel download"; once whole, a downloaded mark with its size; a missing file
 * offers "Download again", a failed one says why with "Try again".
 */
export function DownloadControl({ title, download, onDownload, onCancel }: DownloadControlProps) {
  // The buttons are named by what they do and described by the chapter, so that a
  // chapter's name still finds its row's own button alone.
  const chapterId = useId();
  const chapter = (
    <span id={chapterId} hidden>
      {title}
    </span>
  );
  const status = download?.status;
  if (!download || !status) {
    return (
      <button
        type="button"
        className="icon-button download-control"
        aria-label="Download"
        aria-describedby={chapterId}
        onClick={onDownload}
      >
        <Icon svg={downloadIcon} size={24} />
        {chapter}
      </button>
    );
  }
  if (status === 'queued' || status === 'downloading') {
    return (
      <span className="download-control download-control-busy">
        <span className="download-control-text" role="status">
          {download.message ?? progressText(download)}
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label="Cancel download"
          aria-describedby={chapterId}
          onClick={onCancel}
        >
          <Icon svg={closeIcon} size={20} />
        </button>
        {chapter}
      </span>
    );
  }
  if (status === 'done') {
    return (
      <span className="download-control download-control-done">
        <Icon svg={downloadDone} size={20} />
        <span className="download-control-text">
          <span className="visually-hidden">Downloaded, </span>
          {progressText(download)}
        </span>
      </span>
    );
  }
  return (
    <span className="download-control download-control-problem">
      {download.message && <span className="download-control-text">{download.message}</span>}
      <button
        type="button"
        className="text-button download-control-again"
        aria-describedby={chapterId}
        onClick={onDownload}
      >
        {status === 'missing' ? 'Download again' : 'Try again'}
      </button>
      {chapter}
    </span>
  );
}
