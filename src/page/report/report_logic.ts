import { batch } from '@preact/signals';
import { AppScreen } from '../../common/screen/app_screen';
import { ReportState } from './report_state';
import { reportDay } from './report_model';

/** The parents' learning report: minutes per day, lessons per sound group, the quizzes. */
export class ReportLogic extends AppScreen {
  readonly state = new ReportState();
  /** The device's date when the screen opened: the last day of the chart. */
  readonly today = this.app.learning.todayKey;

  protected override onOpen(): void {
    void this.load();
  }

  /** Minutes; the parent's daily limit drawn over the bars. */
  get limit(): number {
    return this.app.learning.limit;
  }

  load(): Promise<void> {
    this.state.failed.value = false;
    return this.busy('report', async () => {
      try {
        const { report, kept } = await this.api.report(this.today);
        batch(() => {
          this.state.report.value = report;
          this.state.keptDay.value = kept ? reportDay(report) : undefined;
        });
      } catch (err) {
        if (!this.signal.aborted) this.state.failed.value = true;
        throw err;
      }
    });
  }

  get loading(): boolean {
    return this.isBusy('report');
  }

  back(): void {
    this.app.nav.back();
  }
}
