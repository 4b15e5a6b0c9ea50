// The stand-in of the catalogue calls for screen tests: `vi.mock` of the module without a
// factory picks it up. Every query is a mock with the real signature and no answer.
import { vi } from 'vitest';
import type * as Real from '../catalogue';

export const getFeaturedUploads = vi.fn<typeof Real.getFeaturedUploads>();
export const getFeaturedUploadsMore = vi.fn<typeof Real.getFeaturedUploadsMore>();
export const getUploads = vi.fn<typeof Real.getUploads>();
export const getUploadsMore = vi.fn<typeof Real.getUploadsMore>();
export const getCategoryUploads = vi.fn<typeof Real.getCategoryUploads>();
export const getCategoryUploadsMore = vi.fn<typeof Real.getCategoryUploadsMore>();
export const getCategories = vi.fn<typeof Real.getCategories>();
