import type { ComponentChildren, CSSProperties, JSX } from 'preact';

/**
 * A tap target. The app's own click sound, when wanted, is played by the action itself.
 * `data-tap` marks it for the browser tests that measure every target's hit area.
 */
export function Tappable(props: {
  onTap: () => void;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  testId?: string;
  /** The button's accessible name, for a button that shows only a picture or a mark. */
  label?: string;
}): JSX.Element {
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      props.onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      class={`tappable${props.class ? ` ${props.class}` : ''}`}
      style={props.style}
      data-testid={props.testId}
      data-tap=""
      onClick={() => props.onTap()}
      onKeyDown={onKey}
    >
      {props.children}
    </div>
  );
}
