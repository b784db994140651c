import type { LearningReport, MissedQuestion, ReportDay } from '../../model/report';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Whole minutes as a parent reads them: any learning at all shows as at least one. */
export function minutesOf(seconds: number): number {
  if (seconds <= 0) return 0;
  return Math.max(1, Math.round(seconds / 60));
}

/** The day a report was made on: the last of its days; '' when it has none. */
export function reportDay(report: LearningReport): string {
  return report.days.at(-1)?.day ?? '';
}

/** "12月20日" of a YYYY-MM-DD date; the text as it stands when it is no such date. */
export function dateText(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : day;
}

/** "今天", else the weekday of a YYYY-MM-DD date; '' for a date no calendar has. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (t.toISOString().slice(0, 10) !== day) return '';
  return WEEKDAYS[t.getUTCDay()];
}

/** A day's label as the chart draws it under its bar: "今天", else the weekday's own character. */
export function shortDayLabel(label: string): string {
  return label.startsWith('周') ? label.slice(1) : label;
}

export interface DayBar {
  day: string;
  label: string;
  minutes: number;
  /** Bar height as a share of the chart, 0–1. */
  height: number;
  overLimit: boolean;
}

export interface DayChart {
  bars: DayBar[];
  /** Where the daily limit's line lies, as a share of the chart's height. */
  limitAt: number;
  limit: number;
}

/** The week's bars on one scale that always holds both the longest day and the limit. */
export function dayChart(days: readonly ReportDay[], today: string, limit: number): DayChart {
  const minutes = days.map((d) => minutesOf(d.seconds));
  const top = Math.max(1, limit, ...minutes) * 1.15;
  return {
    bars: days.map((d, i) => ({
      day: d.day,
      label: dayLabel(d.day, today),
      minutes: minutes[i],
      height: minutes[i] / top,
      overLimit: limit > 0 && minutes[i] > limit,
    })),
    limitAt: limit / top,
    limit,
  };
}

/** Right answers as a whole percent; undefined before the first answer. */
export function sharePercent(right: number, answered: number): number | undefined {
  if (answered <= 0) return undefined;
  return Math.round((Math.min(right, answered) / answered) * 100);
}

/** Lessons finished as a share 0–1 of a group's lessons; 0 for a group without lessons. */
export function groupShare(finished: number, lessons: number): number {
  if (lessons <= 0) return 0;
  return Math.min(1, Math.max(0, finished / lessons));
}

/** What the missed question shows: its pinyin for a syllable, else its character. */
export function missedText(q: MissedQuestion): string {
  return q.word !== '' ? q.word : q.pinyin;
}

/** What a screen reader says for a missed question: what it is, how often missed, whether learnt. */
export function missedLabel(q: MissedQuestion): string {
  return `${missedText(q)}，错了${q.wrong}次${q.learnt ? '，已掌握' : ''}，点一下听读音`;
}

/** The recording of a missed question; undefined when it has none. */
export function missedRecording(q: MissedQuestion): string | undefined {
  const url = q.audio?.url;
  return url === undefined || url === '' ? undefined : url;
}

/** Nothing learned yet: no minutes, no lesson finished, no answer. */
export function isEmptyReport(r: LearningReport): boolean {
  return (
    r.days.every((d) => d.seconds <= 0) &&
    r.groups.every((g) => g.finished <= 0) &&
    r.quiz.answered <= 0 &&
    r.streak <= 0
  );
}
