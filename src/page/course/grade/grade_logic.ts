import { AppScreen } from '../../../common/screen/app_screen';
import type { AppRoutes } from '../../../routes/route_args';
import type { Section } from '../../../model/section';
import { GradeState } from './grade_state';
import { GRADE_MUSIC } from './grade_model';

export class GradeLogic extends AppScreen<AppRoutes['/grade']> {
  readonly state = new GradeState(this.args.section);

  protected override onOpen(): void {
    this.app.sounds.play(GRADE_MUSIC);
  }

  protected override onClose(): void {
    this.homeMusicIfHome();
  }

  toChapter(grade: Section): void {
    this.app.nav.go('/chapter', { section: grade });
  }
}
