import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';

/** A picture that gives way to `fallback` when it cannot be loaded: never a broken frame. */
export function Picture(props: {
  src: string | null;
  alt: string;
  class: string;
  fallback?: ComponentChildren;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!props.src || failed === props.src) return <>{props.fallback ?? null}</>;
  const src = props.src;
  return <img class={props.class} src={src} alt={props.alt} onError={() => setFailed(src)} />;
}
