import {
  readCategoryRecord,
  readEpisodeRecord,
  readLibraryEntry,
  readUploadRecord,
} from './records';
import { readUserRecord } from './user_record';

describe('record readers', () => {
  it.each([
    [{}, { name: '', role: '', isPremium: false }],
    [
      { name: 'Ada', role: 'listener', isPremium: true },
      { name: 'Ada', role: 'listener', isPremium: true },
    ],
    // Wrong types read as absent rather than leaking into the profile.
    [
      { name: 7, role: null, isPremium: 'true' },
      { name: '', role: '', isPremium: false },
    ],
  ])('user record %j', (data, expected) => {
    expect(readUserRecord(data)).toEqual(expected);
  });

  it('an upload without "free" is premium-only and without "uploadType" a podcast', () => {
    const upload = readUploadRecord({ title: 'T' });
    expect(upload).toMatchObject({
      title: 'T',
      description: '',
      image: '',
      free: false,
      uploadType: 'podcast',
      isAudiobook: false,
      category: null,
      visibility: null,
    });
    expect(readUploadRecord({ uploadType: 'audiobook', free: true })).toMatchObject({
      isAudiobook: true,
      free: true,
    });
  });

  it('an episode lacking its audio address says so instead of inventing one', () => {
    expect(readEpisodeRecord({ title: 'One' })).toEqual({
      title: 'One',
      description: '',
      image: '',
      audio: null,
      visibility: null,
    });
  });

  it('a category and a library entry', () => {
    expect(readCategoryRecord({ category: 'Drama' })).toEqual({ category: 'Drama', image: null });
    const when = new Date('2026-01-02T03:04:05Z');
    expect(readLibraryEntry({ date: { toDate: () => when } }).date).toBe(when);
    expect(readLibraryEntry({}).date).toBeNull();
  });
});
