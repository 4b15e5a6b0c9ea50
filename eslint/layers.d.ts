// Types of the layer table in layers.js, for the layer test.

export type Part = string;

export const root: string;
export const parts: Readonly<Record<Part, readonly string[]>>;
export const mayImport: Readonly<Record<Part, readonly Part[]>>;
export const typesOnly: Readonly<Record<Part, readonly Part[]>>;
export function partOf(file: string): Part | undefined;
