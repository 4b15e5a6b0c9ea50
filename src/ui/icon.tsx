// Material Symbols Rounded icons, imported one by one as SVG text (`?raw`) so that only
// the icons in use are bundled. The SVG files come from the pinned third-party package
// `@material-symbols/svg-400` (Google's Material Symbols).

export interface IconProps {
  /** The SVG text of one symbol. */
  readonly svg: string;
  readonly size?: number;
  readonly className?: string;
}

export function Icon({ svg, size = 24, className }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      aria-hidden="true"
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
