import { appTitle } from '../../config/app_meta';
import { androidAppLink, iOSAppLink } from '../../config/links';
import type { Upload } from '../../model/records';

// The title details screen's action block as data: which controls show, top to bottom,
// for a title's "free" flag, the listener's premium flag, whether the title is in the
// library and whether the screen was opened with the library button.

export type DetailsAction =
  'addToLibrary' | 'addedToLibrary' | 'gap' | 'viewAllEpisodes' | 'subscribe' | 'premiumNote';

/** What each control reads. `gap` is the 5-pixel space between two controls. */
export const actionLabels: Readonly<Record<DetailsAction, string>> = {
  addToLibrary: 'Add to My Library',
  addedToLibrary: 'Added to Library',
  gap: '',
  viewAllEpisodes: 'View All Episode',
  subscribe: 'Subscribe to Premium',
  premiumNote: "You'll get access to Full Library.",
};

export interface ActionInputs {
  readonly free: boolean;
  readonly isPremium: boolean;
  readonly inLibrary: boolean;
  readonly showLibraryButton: boolean;
}

type Either = 'either';

export interface ActionRule {
  readonly free: boolean;
  readonly isPremium: boolean | Either;
  readonly inLibrary: boolean | Either;
  readonly showLibraryButton: boolean | Either;
  readonly block: readonly DetailsAction[];
}

/** The rows are disjoint and together cover every combination of the four inputs. */
export const actionBlockTable: readonly ActionRule[] = [
  {
    free: true,
    isPremium: 'either',
    inLibrary: false,
    showLibraryButton: true,
    block: ['addToLibrary', 'gap', 'viewAllEpisodes'],
  },
  {
    free: true,
    isPremium: 'either',
    inLibrary: true,
    showLibraryButton: true,
    block: ['addedToLibrary', 'gap', 'viewAllEpisodes'],
  },
  {
    free: true,
    isPremium: 'either',
    inLibrary: 'either',
    showLibraryButton: false,
    block: ['gap', 'viewAllEpisodes'],
  },
  {
    free: false,
    isPremium: true,
    inLibrary: false,
    showLibraryButton: 'either',
    block: ['addToLibrary', 'gap', 'viewAllEpisodes'],
  },
  {
    free: false,
    isPremium: true,
    inLibrary: true,
    showLibraryButton: 'either',
    block: ['gap', 'viewAllEpisodes'],
  },
  {
    free: false,
    isPremium: false,
    inLibrary: 'either',
    showLibraryButton: 'either',
    block: ['subscribe', 'gap', 'premiumNote'],
  },
];

const matches = (rule: boolean | Either, value: boolean) => rule === 'either' || rule === value;

/** The controls of the action block, top to bottom. */
export function actionBlockFor(inputs: ActionInputs): readonly DetailsAction[] {
  const rule = actionBlockTable.find(
    (row) =>
      row.free === inputs.free &&
      matches(row.isPremium, inputs.isPremium) &&
      matches(row.inLibrary, inputs.inLibrary) &&
      matches(row.showLibraryButton, inputs.showLibraryButton),
  );
  // Unreachable while the table covers every combination; an empty block is the safe side.
  return rule?.block ?? [];
}

/** A title is in the library when exactly one snapshot there has its document id. */
export function isInLibrary(library: readonly Upload[], uploadId: string): boolean {
  return library.filter((upload) => upload.snapshot.id === uploadId).length === 1;
}

/** The invitation text that the share button hands to the share sheet. */
export function buildAppShareString(androidLink: string, iosLink: string): string {
  return [
    'Download ',
    appTitle,
    ' now.\nAndroid:\n',
    androidLink,
    '\n\niOS:\n',
    iosLink,
    '\n',
  ].join('');
}

/** Built once, when the details screen's code is first loaded. */
export const appShareString: string = buildAppShareString(androidAppLink, iOSAppLink);
