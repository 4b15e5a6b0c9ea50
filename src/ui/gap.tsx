/** Vertical space of a fixed height, in CSS pixels, in a column layout. */
export function Gap({ size }: { size: number }) {
  return <div aria-hidden="true" style={{ height: size, flex: 'none' }} />;
}
