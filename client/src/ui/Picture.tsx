import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** What a picture's box shows until the picture is drawn over it. */
const WAITING = { backgroundColor: '#e9e8ec' };

/**
 * A picture that gives way to `fallback` when it cannot be loaded: never a broken frame.
 * With `width` and `height` its box has that shape before the picture comes, so nothing moves
 * when it does; until then the box is a neutral grey.
 */
export function Picture(props: {
  src: string | null;
  alt: string;
  class: string;
  width?: number;
  height?: number;
  /** Loaded only once it is near the screen. */
  lazy?: boolean;
  fallback?: ComponentChildren;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const img = useRef<HTMLImageElement>(null);
  const src = props.src;
  // A picture from the cache may be complete before its load event is listened to.
  useLayoutEffect(() => {
    const element = img.current;
    if (src && element?.complete && element.naturalWidth > 0) setLoaded(src);
  }, [src]);
  if (!src || failed === src) return <>{props.fallback ?? null}</>;
  return (
    <img
      ref={img}
      class={props.class}
      src={src}
      alt={props.alt}
      width={props.width}
      height={props.height}
      loading={props.lazy ? 'lazy' : undefined}
      style={loaded === src ? undefined : WAITING}
      onLoad={() => setLoaded(src)}
      onError={() => setFailed(src)}
    />
  );
}
