import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { Carousel } from '../../../platform/display/carousel';
import { BackButton } from '../../../common/material/back_button';
import { CourseButton } from '../../../common/material/picture_buttons';
import { GradeLogic } from './grade_logic';
import { GRADES_PER_PAGE, gradePages } from './grade_model';
import './grade.css';

/** The grades of one practice item, four to a swiped page. */
function GradePage({ logic }: { logic: GradeLogic }): JSX.Element {
  const grades = logic.state.grades;
  const pages = gradePages(grades).map((page, p) => (
    <div class="grade-page-row">
      {page.map((grade, k) => {
        const index = p * GRADES_PER_PAGE + k;
        return (
          <CourseButton
            key={index}
            testId={`grade-${index}`}
            section={grade}
            onTap={() => logic.toChapter(grade)}
          />
        );
      })}
    </div>
  ));
  return (
    <div class="full-bg grade-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="grade-safe">
        <div class="grade-space" />
        <div class="grade-carousel-box">
          {grades.length > 0 && (
            <Carousel pages={pages} style={{ width: '100%', height: '100%' }} />
          )}
        </div>
        <div class="grade-space" />
      </div>
      <BackButton />
    </div>
  );
}

export const gradeScreen = screenPage(GradeLogic, GradePage);
