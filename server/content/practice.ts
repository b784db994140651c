import type { Static } from 'typebox';
import { HUES, questionId, type CatalogueItem, type PlanBuilder } from './builder';
import type { PracticeFile, QuizFile } from './files';
import { fail } from './plan_types';
import { checkPinyin, shuffled, spellingOptions } from './spelling';

type Question = QuizFile['grades'][number]['chapters'][number]['questions'][number];

/** Character quizzes (pick the character) and spelling quizzes (join the pieces), by grade and chapter. */
export function addPractice(b: PlanBuilder, practice: Static<typeof PracticeFile>): void {
  for (const item of b.itemsOf('practice')) {
    const quiz =
      item.quiz === 'text'
        ? practice.text
        : item.quiz === 'pinyin'
          ? practice.pinyin
          : fail(item.id, 'quiz must be text or pinyin');
    if (quiz.itemId !== item.id) fail('practice.json', `${item.quiz}.itemId must be ${item.id}`);
    addQuiz(b, item, quiz, item.quiz === 'text');
  }
}

function addQuiz(b: PlanBuilder, item: CatalogueItem, quiz: QuizFile, text: boolean): void {
  quiz.grades.forEach((grade, gi) => {
    b.section({
      id: grade.id,
      parentId: item.id,
      kind: 'grade',
      name: grade.name,
      sort: gi,
      free: 1,
      covers: b.lessonCovers(grade.id, grade.name, HUES[gi + 2], item.name),
    });
    grade.chapters.forEach((ch, ci) => {
      const title = `第${ci + 1}课`;
      b.section({
        id: ch.id,
        parentId: grade.id,
        kind: text ? 'quiz_text' : 'quiz_pinyin',
        name: ch.name,
        sort: ci,
        free: ci === 0 ? 1 : 0,
        desc: text ? '听拼音选择正确的汉字' : '听汉字读音选择拼音拼写',
        covers: b.lessonCovers(ch.id, title, HUES[ci % HUES.length], ch.name),
      });
      ch.questions.forEach((q, qi) =>
        (text ? addTextQuestion : addSpellingQuestion)(b, ch.id, qi, q),
      );
    });
  });
}

function checkedPinyin(qid: string, q: Question): string {
  const pinyin = q.pinyin.normalize('NFC');
  checkPinyin(qid, pinyin);
  if ([...q.word].length !== pinyin.split(' ').length) fail(qid, 'one syllable per character');
  return pinyin;
}

function addTextQuestion(b: PlanBuilder, sectionId: string, sort: number, q: Question): void {
  const id = questionId(sectionId, sort);
  const pinyin = checkedPinyin(id, q);
  const options = q.options ?? fail(id, 'text questions need options');
  if (options.length < 2 || options.length > 4 || !options.includes(q.word))
    fail(id, 'options: two to four characters, the answer among them');
  b.question({
    id,
    sectionId,
    sort,
    list: 'pysz',
    word: q.word,
    pinyin,
    smu: null,
    jmu: null,
    ymu: null,
    options: shuffled(options, id),
    audioId: b.audio(id, pinyin),
  });
}

function addSpellingQuestion(b: PlanBuilder, sectionId: string, sort: number, q: Question): void {
  const id = questionId(sectionId, sort);
  const pinyin = checkedPinyin(id, q);
  if (pinyin.includes(' ')) fail(id, 'spelling questions take one syllable');
  const sp = spellingOptions(pinyin, id);
  b.question({
    id,
    sectionId,
    sort,
    list: 'pypx',
    word: q.word,
    pinyin,
    smu: sp.smu,
    jmu: sp.jmu,
    ymu: sp.ymu,
    options: sp.options,
    audioId: b.audio(id, pinyin),
  });
}
