import type { JSX, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { screenPage } from '../../platform/screen/screen_hook';
import { dw, MIN_TEXT_PX } from '../../platform/display/design_units';
import { BackButton } from '../../common/material/back_button';
import { Tappable } from '../../common/material/tappable';
import type { LearningReport, ReportGroup, ReportQuiz, ReportReview } from '../../model/report';
import { ReportLogic } from './report_logic';
import {
  dateText,
  dayChart,
  groupShare,
  isEmptyReport,
  missedLabel,
  missedRecording,
  missedText,
  sharePercent,
  shortDayLabel,
  type DayChart,
} from './report_model';
import './report.css';

function ReportPage({ logic }: { logic: ReportLogic }): JSX.Element {
  return (
    <div
      class="full-bg report-page"
      // The back arrow's corner stays free, whatever size the arrow is drawn at.
      style={{ backgroundImage: 'url(assets/bg.svg)', paddingLeft: `${dw(60) + dw(84) + 12}px` }}
    >
      <div class="report-head">
        <h1 class="report-title">学习报告</h1>
        <KeptNote logic={logic} />
        <Streak logic={logic} />
      </div>
      <Body logic={logic} />
      <BackButton onBack={() => logic.back()} />
    </div>
  );
}

/** Offline, the report is the one kept on the device: its date says how old it is. */
function KeptNote({ logic }: { logic: ReportLogic }): JSX.Element | null {
  const day = logic.state.keptDay.value;
  if (day === undefined) return null;
  return (
    <div class="report-kept" data-testid="report-kept" data-day={day}>
      未联网，这是{dateText(day)}的学习报告
    </div>
  );
}

function Streak({ logic }: { logic: ReportLogic }): JSX.Element | null {
  const report = logic.state.report.value;
  if (!report || isEmptyReport(report)) return null;
  return (
    <div class="report-streak" data-testid="report-streak">
      连续学习 <b>{report.streak}</b> 天
    </div>
  );
}

function Body({ logic }: { logic: ReportLogic }): JSX.Element {
  const report = logic.state.report.value;
  if (!report) {
    if (logic.state.failed.value && !logic.loading)
      return (
        <div class="report-note" data-testid="report-failed">
          <p>学习报告暂时打不开</p>
          <Tappable
            class="report-retry"
            testId="report-retry"
            sound={null}
            onTap={() => void logic.load()}
          >
            再试一次
          </Tappable>
        </div>
      );
    return (
      <div class="report-note" data-testid="report-loading">
        <p>正在读取学习报告…</p>
      </div>
    );
  }
  if (isEmptyReport(report))
    return (
      <div class="report-note" data-testid="report-empty">
        <p class="report-note-big">还没有学习记录</p>
        <p>宝贝学完一节课或做完一次练习后，这里就能看到学习情况啦</p>
      </div>
    );
  return <Cards logic={logic} report={report} />;
}

function Cards({ logic, report }: { logic: ReportLogic; report: LearningReport }): JSX.Element {
  return (
    <div class="report-cards">
      <section class="report-card" aria-label="最近7天学习时长">
        <h2>最近7天（分钟）</h2>
        <DayBars chart={dayChart(report.days, logic.today, logic.limit)} />
      </section>
      <section class="report-card" aria-label="课程进度">
        <h2>课程进度</h2>
        <Groups groups={report.groups} />
      </section>
      <section class="report-card" aria-label="练习">
        <h2>练习</h2>
        <Quiz quiz={report.quiz} review={report.review} />
      </section>
    </div>
  );
}

// Drawn in the chart's own units; the SVG keeps its proportions, so the texts stay round.
const W = 240;
const H = 170;
const TOP = 18;
const BOTTOM = 24;
const PLOT = H - TOP - BOTTOM;

/**
 * The chart's font size in its own units, so its text is drawn at `MIN_TEXT_PX` at least however
 * small the card makes it (the chart keeps its proportions, its text with it).
 */
function useChartFont(chart: RefObject<SVGSVGElement | null>, designed: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = chart.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) setScale(Math.min(box.width / W, box.height / H));
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [chart]);
  return Math.max(designed, MIN_TEXT_PX / scale);
}

function DayBars({ chart }: { chart: DayChart }): JSX.Element {
  const svg = useRef<SVGSVGElement>(null);
  const font = useChartFont(svg, 13);
  const slot = W / Math.max(1, chart.bars.length);
  const barWidth = slot * 0.6;
  const y = (share: number) => TOP + PLOT * (1 - share);
  const limitY = y(chart.limitAt);
  return (
    <svg
      ref={svg}
      class="report-chart"
      viewBox={`0 0 ${W} ${H}`}
      role="img"
      aria-label={chart.bars.map((b) => `${b.label}${b.minutes}分钟`).join('，')}
      data-testid="report-chart"
    >
      <line class="report-axis" x1={0} x2={W} y1={TOP + PLOT} y2={TOP + PLOT} />
      {chart.bars.map((b, i) => {
        const x = i * slot + (slot - barWidth) / 2;
        const top = y(b.height);
        return (
          <g key={b.day} data-testid="report-day" data-day={b.day} data-minutes={b.minutes}>
            {b.minutes > 0 && (
              <rect
                class={b.overLimit ? 'report-bar report-bar-over' : 'report-bar'}
                x={x}
                y={top}
                width={barWidth}
                height={TOP + PLOT - top}
                rx={4}
              />
            )}
            <text
              class="report-bar-value"
              x={x + barWidth / 2}
              y={top - 4}
              text-anchor="middle"
              font-size={font}
            >
              {b.minutes}
            </text>
            <text
              class="report-bar-label"
              x={x + barWidth / 2}
              y={H - 6}
              text-anchor="middle"
              font-size={font}
            >
              {shortDayLabel(b.label)}
            </text>
          </g>
        );
      })}
      {chart.limit > 0 && (
        <g data-testid="report-limit">
          <line class="report-limit" x1={0} x2={W} y1={limitY} y2={limitY} />
          <text class="report-limit-label" x={W} y={limitY - 3} text-anchor="end" font-size={font}>
            每日限时{chart.limit}
          </text>
        </g>
      )}
    </svg>
  );
}

function Groups({ groups }: { groups: ReportGroup[] }): JSX.Element {
  if (groups.length === 0) return <p class="report-none">还没有课程</p>;
  return (
    <ul class="report-groups">
      {groups.map((g) => (
        <li key={g.id} data-testid="report-group" data-group={g.name}>
          <span class="report-group-name">{g.name}</span>
          <span class="report-group-track" aria-hidden="true">
            <span
              class="report-group-fill"
              style={{ width: `${groupShare(g.finished, g.lessons) * 100}%` }}
            />
          </span>
          <span class="report-group-count">
            {g.finished}/{g.lessons}
          </span>
        </li>
      ))}
    </ul>
  );
}

function Quiz(props: { quiz: ReportQuiz; review: ReportReview }): JSX.Element {
  const { quiz, review } = props;
  const share = sharePercent(quiz.right, quiz.answered);
  if (share === undefined) return <p class="report-none">还没有做过练习</p>;
  return (
    <div class="report-quiz">
      <div class="report-quiz-numbers">
        <div>
          <b data-testid="report-answered">{quiz.answered}</b>
          <span>答题数</span>
        </div>
        <div>
          <b data-testid="report-share">{share}%</b>
          <span>答对</span>
        </div>
        <div>
          <b data-testid="report-review-due">{review.due}</b>
          <span>待复习</span>
        </div>
        <div>
          <b data-testid="report-review-learnt">{review.learnt}</b>
          <span>已掌握</span>
        </div>
      </div>
      {quiz.mostWrong.length > 0 && (
        <>
          <h3>常错的（点一下听读音）</h3>
          <div class="report-missed">
            {quiz.mostWrong.map((q) => (
              <Tappable
                key={q.questionId}
                class="report-missed-item"
                testId="report-missed"
                label={missedLabel(q)}
                sound={missedRecording(q)}
              >
                <span class="report-missed-word">{missedText(q)}</span>
                {q.word !== '' && q.pinyin !== '' && (
                  <span class="report-missed-pinyin">{q.pinyin}</span>
                )}
                {q.learnt && (
                  <span class="report-missed-learnt" data-testid="report-missed-learnt">
                    已掌握
                  </span>
                )}
              </Tappable>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

export const reportScreen = screenPage(ReportLogic, ReportPage);
