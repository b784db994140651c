import type { CSSProperties, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { browserOnline } from '../../platform/offline/offline_notice';

/** How often a missing picture is asked for again. */
export const RETRY_MS = 3000;

/**
 * A picture from the content server. The service worker keeps these on disk (cache-first), so a
 * picture seen once shows offline. A missing one shows a friendly stand-in in its own place,
 * and is asked for again as soon as the network is back.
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
  const online = browserOnline.value;
  useEffect(() => {
    if (online && url !== '') setFailed(false);
  }, [online, url]);
  // The browser may say it is online when it is not, and say nothing when it is back: a missing
  // picture is also asked for now and then, and shows once it arrives.
  useEffect(() => {
    if (!failed || url === '') return;
    let alive = true;
    const timer = setInterval(() => {
      const probe = new Image();
      probe.onload = () => alive && setFailed(false);
      probe.src = url;
    }, RETRY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [failed, url]);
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

/** A sleepy little cloud: nothing alarming for a child, and no control is covered by it. */
export function ErrorIcon(props: { style?: CSSProperties; class?: string }): JSX.Element {
  return (
    <span
      class={`picture-error ${props.class ?? ''}`}
      style={props.style}
      data-testid="image-error"
    >
      <svg viewBox="0 0 48 32" width="48" height="32" role="img" aria-label="图片加载失败">
        <path
          d="M12 28 C4 28 3 18 10 17 C10 9 20 6 24 12 C27 5 39 7 39 15 C46 15 47 27 40 28 Z"
          fill="#FFFFFF"
          stroke="#F5C58A"
          stroke-width="2"
          stroke-linejoin="round"
        />
        <path d="M17 20 q3 -2 6 0 M27 20 q3 -2 6 0" stroke="#B08A66" stroke-width="2" fill="none" />
      </svg>
    </span>
  );
}
