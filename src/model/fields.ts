// Readers of single fields of a document's data map: each gives the value for when the
// field is absent or of the wrong type.

export type DataMap = Readonly<Record<string, unknown>>;

export function text(value: unknown, absent: string): string;
export function text(value: unknown, absent: null): string | null;
export function text(value: unknown, absent: string | null): string | null {
  return typeof value === 'string' ? value : absent;
}

export function flag(value: unknown, absent: boolean): boolean;
export function flag(value: unknown, absent: null): boolean | null;
export function flag(value: unknown, absent: boolean | null): boolean | null {
  return typeof value === 'boolean' ? value : absent;
}

export function time(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value && typeof value === 'object' && 'toDate' in value) {
    const toDate = (value as { toDate: unknown }).toDate;
    if (typeof toDate === 'function') return toDate.call(value) as Date;
  }
  return null;
}
