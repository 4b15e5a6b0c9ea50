import libraryMusic from '@material-symbols/svg-400/rounded/library_music.svg?raw';
import { Icon } from '../../ui/icon';
import './library_empty.css';

/** The library tab before the listener has added a title: what it holds, and how to add one. */
export function LibraryEmpty() {
  return (
    <section className="library-empty" aria-labelledby="library-empty-heading">
      <Icon svg={libraryMusic} size={48} />
      <h2 id="library-empty-heading" className="library-empty-heading">
        Your library is empty
      </h2>
      <p className="library-empty-text">The titles you add are kept here, ready to open again.</p>
      <p className="library-empty-text">
        To add one, open a title from the Feed or Search and tap “Add to My Library”.
      </p>
    </section>
  );
}
