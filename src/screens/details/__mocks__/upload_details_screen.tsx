// The one stand-in of the title details screen for the screens that open it: `vi.mock`
// of the module without a factory picks it up. It shows which title it was opened with
// and whether the library button was offered.
import type { UploadDetailsScreenProps } from '../upload_details_screen';

export function UploadDetailsScreen({ upload, showLibraryButton }: UploadDetailsScreenProps) {
  return (
    <main>
      <h1>Details of {upload.record.title}</h1>
      <p>{showLibraryButton ? 'library button offered' : 'no library button'}</p>
    </main>
  );
}
