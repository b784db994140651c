import type { CSSProperties, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A picture from the content server. The service worker keeps these on disk (cache-first), so a
 * picture seen once shows offline. A failed or empty address shows the standard error icon.
 */
export function CachedPicture(props: {
  url: string | undefined | null;
  style?: CSSProperties;
  class?: string;
  alt?: string;
}): JSX.Element {
  const url = props.url ?? '';
  const [failed, setFailed] = useState(url === '');
  useEffect(() => setFailed(url === ''), [url]);
  if (failed) return <ErrorIcon style={props.style} class={props.class} />;
  return (
    <img
      src={url}
      alt={props.alt ?? ''}
      class={props.class}
      style={props.style}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

export function ErrorIcon(props: { style?: CSSProperties; class?: string }): JSX.Element {
  return (
    <span
      class={`picture-error ${props.class ?? ''}`}
      style={props.style}
      data-testid="image-error"
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-label="图片加载失败">
        <circle cx="12" cy="12" r="10" fill="#B00020" />
        <rect x="11" y="6" width="2" height="8" fill="#fff" />
        <rect x="11" y="16" width="2" height="2" fill="#fff" />
      </svg>
    </span>
  );
}
