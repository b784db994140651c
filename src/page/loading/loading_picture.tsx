import type { JSX } from 'preact';
import { dw } from '../../platform/design_units';

/** The loading picture with its bar; `filledWidth` is the bar's filled part (unscaled). */
export function LoadingPicture(props: { filledWidth: number; testId?: string }): JSX.Element {
  return (
    <div style={{ position: 'relative', width: `${dw(600)}px` }}>
      <img src="assets/loading.png" alt="" style={{ width: `${dw(600)}px`, display: 'block' }} />
      <div style={{ position: 'absolute', left: 0, bottom: 0, width: `${dw(600)}px` }}>
        <img
          src="assets/loading_jdt_k.png"
          alt=""
          style={{ width: `${dw(600)}px`, display: 'block' }}
        />
        <div
          data-testid={props.testId}
          style={{
            position: 'absolute',
            left: '3px',
            top: '3px',
            bottom: '3px',
            width: `${Math.max(0, props.filledWidth)}px`,
            overflow: 'hidden',
            borderTopRightRadius: '100px',
            borderBottomRightRadius: '100px',
          }}
        >
          <img src="assets/sz_jd_100.png" alt="" style={{ height: '100%', display: 'block' }} />
        </div>
      </div>
    </div>
  );
}
