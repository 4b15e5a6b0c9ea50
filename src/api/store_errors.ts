// The document store's failures, as far as the screens tell them apart.

/**
 * Whether the store refused a read under its access rules: the episodes of a title that
 * turned premium, asked for by a listener without the plan.
 */
export function isPermissionDenied(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'permission-denied'
  );
}
