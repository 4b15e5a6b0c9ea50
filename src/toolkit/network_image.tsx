import { useState, type ReactNode } from 'react';
import './network_image.css';

/** The picture shown where an address is missing or cannot be loaded. */
export const placeholderImage = 'assets/placeholder.png';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  /** The picture's web address; empty or missing shows the failure view at once. */
  readonly src: string | null | undefined;
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
  /** How the picture fills its box; `cover` by default. */
  readonly fit?: ImageFit;
  /** Corner radius in pixels; 0 by default. */
  readonly radius?: number;
  /** The picture's text alternative; empty (decorative) by default. */
  readonly alt?: string;
  /** Shown over the box while the picture loads; nothing (the empty box) by default. */
  readonly loadingView?: ReactNode;
  /** Shown when the picture cannot be loaded; the packaged placeholder by default. */
  readonly failureView?: ReactNode;
  readonly className?: string;
}

type Status = 'loading' | 'loaded' | 'failed';

/**
 * A picture loaded by address with a loading view and a failure view. It is a plain
 * lazily loaded <img>, so the browser's HTTP cache keeps it and decodes it off the main
 * thread.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the loading view.
  return <NetworkImageBody key={props.src ?? ''} {...props} />;
}

function NetworkImageBody({
  src,
  width,
  height,
  fit = 'cover',
  radius = 0,
  alt = '',
  loadingView,
  failureView,
  className,
}: NetworkImageProps) {
  const hasAddress = typeof src === 'string' && src.trim() !== '';
  const [status, setStatus] = useState<Status>(hasAddress ? 'loading' : 'failed');

  return (
    <div
      className={className ? `network-image ${className}` : 'network-image'}
      style={{ width, height, borderRadius: radius }}
      aria-busy={status === 'loading' ? true : undefined}
    >
      {status === 'failed' ? (
        (failureView ?? (
          <img
            className="network-image-picture"
            src={placeholderImage}
            alt={alt}
            decoding="async"
            draggable={false}
            style={{ objectFit: fit }}
          />
        ))
      ) : (
        <img
          className={
            status === 'loaded' ? 'network-image-picture' : 'network-image-picture loading'
          }
          src={src ?? ''}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && loadingView !== undefined && (
        <div className="network-image-loading" aria-hidden="true">
          {loadingView}
        </div>
      )}
    </div>
  );
}
