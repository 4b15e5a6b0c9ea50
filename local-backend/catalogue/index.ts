// Demo catalogue and demo accounts seeded into the local document store.

import {
  episodeSearchFields,
  titleSearchPath,
  titleSearchRecord,
} from '../../scripts/catalogue/search_fields';
import { categories, uploads, type EpisodeRow, type UploadRow } from './data';

export type SeedValue = string | boolean | number | Date | null | readonly string[];
export interface SeedDocument {
  path: string;
  fields: Record<string, SeedValue>;
}
export interface DemoAccount {
  uid: string;
  email: string;
  password: string;
  displayName: string;
  isPremium: boolean;
}

// Demo-only accounts for the local Auth emulator; they never exist anywhere else.
export const demoAccounts: DemoAccount[] = [
  {
    uid: 'demo-listener',
    email: 'listener@quendra.test',
    password: 'listen-demo-1',
    displayName: 'Demo Listener',
    isPremium: false,
  },
  {
    uid: 'demo-premium',
    email: 'premium@quendra.test',
    password: 'premium-demo-1',
    displayName: 'Demo Premium',
    isPremium: true,
  },
];

const USERS_CREATED_AT = new Date('2025-01-15T10:00:00Z');
const MINUTE = 60_000;

/** The catalogue's picture addresses name WebP images, as a real catalogue serves them. */
export function coverUrl(mediaBaseUrl: string, uploadId: string): string {
  return `${mediaBaseUrl}/media/covers/${uploadId}.webp`;
}
export function categoryImageUrl(mediaBaseUrl: string, categoryId: string): string {
  return `${mediaBaseUrl}/media/categories/${categoryId}.webp`;
}
export function episodeImageUrl(mediaBaseUrl: string, uploadId: string, episodeId: string): string {
  return `${mediaBaseUrl}/media/episodes/${uploadId}/${episodeId}.webp`;
}
export function audioUrl(mediaBaseUrl: string, uploadId: string, episodeId: string): string {
  return `${mediaBaseUrl}/media/audio/${uploadId}/${episodeId}.wav`;
}

export function episodeId(index: number): string {
  return `e${String(index + 1).padStart(2, '0')}`;
}

/**
 * Episode dates. Audiobooks list newest first and podcasts oldest first, so
 * chapter dates run backwards and podcast dates forwards: both lists then open
 * with episode 1. Steps of whole minutes keep every date distinct.
 */
export function episodeDate(upload: UploadRow, index: number): Date {
  const step = upload.uploadType === 'audiobook' ? -MINUTE : 7 * 24 * 60 * MINUTE;
  return new Date(upload.date.getTime() + step * index);
}

function uploadFields(mediaBaseUrl: string, u: UploadRow): Record<string, SeedValue> {
  const fields: Record<string, SeedValue> = {
    title: u.title,
    description: u.description,
    image: coverUrl(mediaBaseUrl, u.id),
  };
  if (u.free !== undefined) fields['free'] = u.free;
  if (u.uploadType !== undefined) fields['uploadType'] = u.uploadType;
  fields['category'] = u.category;
  fields['featured'] = u.featured;
  if (u.visibility !== undefined) fields['visibility'] = u.visibility;
  fields['date'] = u.date;
  return fields;
}

function episodeFields(
  mediaBaseUrl: string,
  u: UploadRow,
  e: EpisodeRow,
  index: number,
): Record<string, SeedValue> {
  const id = episodeId(index);
  const fields: Record<string, SeedValue> = { title: e.title, description: e.description };
  if (e.image === 'own') fields['image'] = episodeImageUrl(mediaBaseUrl, u.id, id);
  else if (e.image === 'empty') fields['image'] = '';
  fields['audio'] =
    e.audio === 'unreachable'
      ? `${mediaBaseUrl}/media/audio/${u.id}/${id}-unavailable.wav`
      : audioUrl(mediaBaseUrl, u.id, id);
  fields['visibility'] = e.visibility;
  fields['date'] = episodeDate(u, index);
  return episodeSearchFields(fields, uploadFields(mediaBaseUrl, u));
}

export function demoCatalogue(mediaBaseUrl: string): SeedDocument[] {
  const docs: SeedDocument[] = categories.map((c) => ({
    path: `categories/${c.id}`,
    fields: { category: c.name, image: categoryImageUrl(mediaBaseUrl, c.id) },
  }));
  for (const u of uploads) {
    const fields = uploadFields(mediaBaseUrl, u);
    docs.push({ path: `uploads/${u.id}`, fields });
    docs.push({ path: titleSearchPath(u.id), fields: titleSearchRecord(fields) });
    u.episodes.forEach((e, i) => {
      docs.push({
        path: `uploads/${u.id}/episodes/${episodeId(i)}`,
        fields: episodeFields(mediaBaseUrl, u, e, i),
      });
    });
  }
  return docs;
}

export function demoUserRecords(): SeedDocument[] {
  return demoAccounts.map((a) => {
    const fields: Record<string, SeedValue> = {
      email: a.email,
      name: a.displayName,
      role: 'listener',
      createdAt: USERS_CREATED_AT,
    };
    if (a.isPremium) fields['isPremium'] = true;
    return { path: `users/${a.uid}`, fields };
  });
}
