// Types of the size limits in sizes.js, for their test.

export const maxFunctionLines: number;
export const maxClassLines: number;
