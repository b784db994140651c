import type { CSSProperties, JSX } from 'preact';
import { Tappable } from '../../../common/material/tappable';

/** Two pieces side by side, an initial and a final: what the blending board joins. */
function PiecesIcon(props: { initial: string }): JSX.Element {
  const small = props.initial.length > 1;
  return (
    <svg class="blend-entry-icon" viewBox="0 0 48 30" aria-hidden="true">
      <rect x="1.5" y="3" width="21" height="24" rx="5" class="blend-entry-initial" />
      <rect x="25.5" y="3" width="21" height="24" rx="5" class="blend-entry-final" />
      <text x="12" y={small ? 20 : 21} font-size={small ? 12 : 17}>
        {props.initial}
      </text>
      <text x="36" y="21" font-size="17">
        a
      </text>
    </svg>
  );
}

/** Opens 拼一拼: from the table (on b) or from an initial's card (on that initial). */
export function BlendEntry(props: {
  initial: string;
  size: number;
  testId: string;
  onTap: () => void;
  class?: string;
  style?: CSSProperties;
}): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      testId={props.testId}
      label="拼一拼"
      class={`blend-entry${props.class ? ` ${props.class}` : ''}`}
      style={{ width: `${props.size}px`, height: `${props.size}px`, ...props.style }}
    >
      <PiecesIcon initial={props.initial} />
    </Tappable>
  );
}
