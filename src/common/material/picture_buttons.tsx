import type { CSSProperties, JSX } from 'preact';
import type { Section } from '../../model/section';
import { dh, dw } from '../../platform/display/design_units';
import { Tappable } from './tappable';
import { CachedPicture } from './cached_picture';
import { sectionButtonLook } from './section_button_look';

/** A home tab: the selected one shows its selected picture at twice the width. */
export function TabButton(props: {
  onTap: () => void;
  /** Heard at the tap (the click unless said: see `Tappable`). */
  sound?: string | null;
  image: string;
  selectedImage: string;
  selected: boolean;
  testId?: string;
  /** The tab's name, read aloud in place of its picture. */
  label?: string;
  /** A small picture on the tab's corner (something waits in it). */
  badge?: string;
}): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      sound={props.sound}
      testId={props.testId}
      label={props.label}
      class="tab-button"
      style={{ width: `${dw(140)}px`, height: `${dh(140)}px` }}
    >
      <div style={{ flex: 1 }} />
      <span class="tab-button-picture">
        <CachedPicture
          url={props.selected ? props.selectedImage : props.image}
          style={{ width: `${dw(props.selected ? 140 : 70)}px`, display: 'block' }}
        />
        {props.badge && (
          <img
            src={props.badge}
            alt=""
            class="tab-button-badge"
            data-testid={props.testId ? `${props.testId}-badge` : undefined}
            style={{ width: `${dw(40)}px` }}
          />
        )}
      </span>
    </Tappable>
  );
}

/** Where a button's padlock and badge sit, in design units. */
interface MarkerGeometry {
  lockWidth: number;
  lockRight: number;
  lockBottom: number;
  badgeWidth: number;
}

const COURSE_MARKERS: MarkerGeometry = {
  lockWidth: 66,
  lockRight: 36,
  lockBottom: 90,
  badgeWidth: 127,
};
const CHAPTER_MARKERS: MarkerGeometry = {
  lockWidth: 56,
  lockRight: 40,
  lockBottom: 50,
  badgeWidth: 112,
};

/** The picture of a section with its padlock or its progress badge. */
function SectionPicture(props: {
  section: Section;
  markers: MarkerGeometry;
  pictureStyle: CSSProperties;
  boxStyle?: CSSProperties;
}): JSX.Element {
  const look = sectionButtonLook(props.section);
  const m = props.markers;
  return (
    <div
      data-locked={String(look.locked)}
      data-progress={String(look.progress)}
      style={props.boxStyle}
    >
      <CachedPicture
        url={look.locked ? look.lockedPicture : look.normalPicture}
        style={props.pictureStyle}
      />
      {look.locked ? (
        <img
          src="assets/lock.png"
          alt="未解锁"
          style={{
            position: 'absolute',
            width: `${dw(m.lockWidth)}px`,
            right: `${dw(m.lockRight)}px`,
            bottom: `${dh(m.lockBottom)}px`,
          }}
        />
      ) : (
        look.badge && (
          <img
            src={look.badge}
            alt={look.progress === 1 ? '学习中' : '已完成'}
            style={{ position: 'absolute', width: `${dw(m.badgeWidth)}px`, left: 0, top: 0 }}
          />
        )
      )}
    </div>
  );
}

/** What a screen reader says for a section's picture button: its name, and whether it is shut. */
export function sectionLabel(section: Section): string | undefined {
  if (!section.name) return undefined;
  return sectionButtonLook(section).locked ? `${section.name}，未解锁` : section.name;
}

/** A lesson button: the locked picture with a padlock, or the picture with its progress badge. */
export function CourseButton(props: {
  onTap: () => void;
  section: Section;
  testId?: string;
}): JSX.Element {
  return (
    <Tappable
      onTap={props.onTap}
      testId={props.testId}
      label={sectionLabel(props.section)}
      class="course-button"
      style={{ position: 'relative', display: 'inline-block' }}
    >
      <SectionPicture
        section={props.section}
        markers={COURSE_MARKERS}
        pictureStyle={{
          width: `${dw(200)}px`,
          margin: `${dh(20)}px ${dw(20)}px`,
          display: 'block',
        }}
      />
    </Tappable>
  );
}

/** A chapter button: like a lesson button, with its own insets (unscaled) and sizes. */
export function ChapterButton(props: {
  onTap: () => void;
  section: Section;
  testId?: string;
}): JSX.Element {
  const locked = sectionButtonLook(props.section).locked;
  return (
    <Tappable
      onTap={props.onTap}
      testId={props.testId}
      label={sectionLabel(props.section)}
      class="chapter-button"
      style={{ position: 'relative' }}
    >
      <SectionPicture
        section={props.section}
        markers={CHAPTER_MARKERS}
        boxStyle={{ paddingLeft: locked ? '5px' : '10px', paddingTop: '10px' }}
        pictureStyle={{ display: 'block', maxWidth: '100%' }}
      />
    </Tappable>
  );
}
