import type { CSSProperties, JSX } from 'preact';
import { dsp } from '../../platform/display/design_units';

/** An outlined caption: a stroked copy under a bold filled copy of the same text. */
export function OutlinedText(props: {
  text: string;
  borderColor?: string;
  color?: string;
  fontSize?: number;
  style?: CSSProperties;
}): JSX.Element {
  const { text, borderColor = '#009944', color = '#FFFFFF', fontSize = 29 } = props;
  const size = `${dsp(fontSize)}px`;
  return (
    <span class="outlined-text" style={{ fontSize: size, ...props.style }}>
      <span
        class="outlined-text-outline"
        aria-hidden="true"
        style={{ WebkitTextStroke: `4px ${borderColor}`, color: 'transparent' }}
      >
        {text}
      </span>
      <span class="outlined-text-fill" style={{ color }}>
        {text}
      </span>
    </span>
  );
}
