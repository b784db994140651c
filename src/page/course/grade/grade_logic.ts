import { PageController } from '../../../platform/page_controller';
import { appNavigator, type RouteArgs } from '../../../platform/navigation';
import { appServices } from '../../../common/services/app_services';
import type { Section } from '../../../model/section';
import { GradeState } from './grade_state';
import { GRADE_MUSIC, isTextTestItem, sectionArg } from './grade_model';

export class GradeLogic extends PageController {
  constructor(
    readonly state: GradeState,
    private readonly args: RouteArgs = {},
  ) {
    super();
  }

  protected override onInit(): void {
    appServices().sounds.play(GRADE_MUSIC);
    this.state.section = sectionArg(this.args.section);
    this.state.grades.value = this.state.section.children ?? [];
  }

  toChapter(grade: Section): void {
    appServices().sounds.click();
    appNavigator.go('/chapter', {
      section: grade,
      isTextTest: isTextTestItem(this.state.section),
    });
  }
}
