/*
 * Draws three picture buttons, each an HInkWell that is handed the caller's onTap and wraps a
 * CacheImage. The tab chooses its picture from `selected`; the lesson and chapter buttons ask
 * sectionButtonLook once per render and take picture, marker and data attributes from that one
 * answer, so these agree with each other. Nothing is kept between renders: new props are all that
 * changes the drawing.
 */
import type { JSX } from 'preact';
import type { Section } from '../../model/section';
import { dh, dw } from '../../platform/design_units';
import { HInkWell } from './h_ink_well';
import { CacheImage } from './cache_image';
import { sectionButtonLook } from './section_button_look';

/** A home tab: the selected one shows its selected picture at twice the width. */
export function TabButton(props: {
  onTap: () => void;
  image: string;
  selectedImage: string;
  selected: boolean;
  testId?: string;
}): JSX.Element {
  // The button keeps its dw(140) width in both states and only the picture inside grows, from
  // dw(70) to dw(140), so choosing a tab leaves the width asked for the button unchanged.
  return (
    <HInkWell
      onTap={props.onTap}
      testId={props.testId}
      class="tab-button"
      style={{ width: `${dw(140)}px`, height: `${dh(140)}px` }}
    >
      <div style={{ flex: 1 }} />
      <CacheImage
        url={props.selected ? props.selectedImage : props.image}
        style={{ width: `${dw(props.selected ? 140 : 70)}px`, display: 'block' }}
      />
    </HInkWell>
  );
}

/** A lesson button: the locked picture with a padlock, or the picture with its progress badge. */
export function CourseButton(props: {
  /**
   * Handed on for a locked section too, so the caller decides what a tap on one does.
   */
  onTap: () => void;
  section: Section;
  testId?: string;
}): JSX.Element {
  const look = sectionButtonLook(props.section);
  // Vertical margins scale with dh and horizontal ones with dw, so the same 20 may give different
  // pixel sizes.
  const margin = `${dh(20)}px ${dw(20)}px`;
  // The relative position anchors the absolutely placed padlock and badge to this button. An
  // unlocked section without a badge gets no marker; with one, progress 1 reads 学习中 and any other
  // value 已完成.
  return (
    <HInkWell
      onTap={props.onTap}
      testId={props.testId}
      class="course-button"
      style={{ position: 'relative', display: 'inline-block' }}
    >
      <div data-locked={String(look.locked)} data-progress={String(look.progress)}>
        <CacheImage
          url={look.locked ? look.lockedPicture : look.normalPicture}
          style={{ width: `${dw(200)}px`, margin, display: 'block' }}
        />
        {look.locked ? (
          <img
            src="assets/lock.png"
            alt="未解锁"
            style={{
              position: 'absolute',
              width: `${dw(66)}px`,
              right: `${dw(36)}px`,
              bottom: `${dh(90)}px`,
            }}
          />
        ) : (
          look.badge && (
            <img
              src={look.badge}
              alt={look.progress === 1 ? '学习中' : '已完成'}
              style={{ position: 'absolute', width: `${dw(127)}px`, left: 0, top: 0 }}
            />
          )
        )}
      </div>
    </HInkWell>
  );
}

/** A chapter button: like a lesson button, with its own insets and sizes. */
export function ChapterButton(props: {
  onTap: () => void;
  section: Section;
  testId?: string;
}): JSX.Element {
  const look = sectionButtonLook(props.section);
  // These insets are plain pixels and do not scale with the screen; a locked picture starts 5px
  // further left than an open one.
  const inset = look.locked
    ? { paddingLeft: '5px', paddingTop: '10px' }
    : { paddingLeft: '10px', paddingTop: '10px' };
  // Unlike the lesson picture with its fixed dw(200), this one keeps its own width and shrinks
  // only when the button is narrower.
  return (
    <HInkWell
      onTap={props.onTap}
      testId={props.testId}
      class="chapter-button"
      style={{ position: 'relative' }}
    >
      <div data-locked={String(look.locked)} data-progress={String(look.progress)} style={inset}>
        <CacheImage
          url={look.locked ? look.lockedPicture : look.normalPicture}
          style={{ display: 'block', maxWidth: '100%' }}
        />
        {look.locked ? (
          <img
            src="assets/lock.png"
            alt="未解锁"
            style={{
              position: 'absolute',
              width: `${dw(56)}px`,
              right: `${dw(40)}px`,
              bottom: `${dh(50)}px`,
            }}
          />
        ) : (
          look.badge && (
            <img
              src={look.badge}
              alt={look.progress === 1 ? '学习中' : '已完成'}
              style={{ position: 'absolute', width: `${dw(112)}px`, left: 0, top: 0 }}
            />
          )
        )}
      </div>
    </HInkWell>
  );
}
