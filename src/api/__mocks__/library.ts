// The stand-in of the library calls for screen tests: `vi.mock` of the module without a
// factory picks it up. Every operation is a mock with the real signature.
import { vi } from 'vitest';
import type * as Real from '../library';

export const addUploadToMyLibrary = vi.fn<typeof Real.addUploadToMyLibrary>();
export const getMyLibraryUploads = vi.fn<typeof Real.getMyLibraryUploads>();
