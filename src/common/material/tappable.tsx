import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { runTap, spotOf, tapHandler } from '../../platform/navigation/tap_wait';

/**
 * A tap target: a real button, so the keyboard, screen readers and the browser's own focus
 * handling come with it. The app's own click sound, when wanted, is played by the action itself;
 * an action that keeps the child waiting shows the loading sign over the target (tap_wait).
 * `data-tap` marks it for the browser tests that measure every target's hit area.
 */
export function Tappable(props: {
  onTap: () => unknown;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  testId?: string;
  /** The button's accessible name, for a button that shows only a picture or a mark. */
  label?: string;
  /**
   * Draws a div with role=button instead: for a target that holds interactive content (a
   * button may not). Say why where it is used.
   */
  element?: 'div';
}): JSX.Element {
  const className = `tappable${props.class ? ` ${props.class}` : ''}`;
  if (props.element === 'div') {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        runTap(props.onTap, spotOf(ev.currentTarget as Element));
      }
    };
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={props.label}
        class={className}
        style={props.style}
        data-testid={props.testId}
        data-tap=""
        onClick={tapHandler(props.onTap)}
        onKeyDown={onKey}
      >
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={props.label}
      class={className}
      style={props.style}
      data-testid={props.testId}
      data-tap=""
      onClick={tapHandler(props.onTap)}
    >
      {props.children}
    </button>
  );
}
