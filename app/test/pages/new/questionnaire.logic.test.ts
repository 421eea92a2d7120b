/*
 * Pins the rules of the questionnaire that need no screen: its questions, the empty record, the
 * count of open questions, the outcome of a submit and when a reason field shows. Records are
 * keyed by question number as text, from 1, while QUESTIONS is indexed from 0, so the code shifts
 * by one between them. complete() builds a fresh record for each case, which the case then spoils
 * to move the count.
 */
import { describe, expect, it } from 'vitest';
import { emptyAnswers, emptyCount, QUESTIONS, showsReason, submitStep } from '@/pages/new/questionnaire.logic';
import type { QuestionnaireAnswers } from '@qelvaro/contract/questionnaire';

/** Every question answered with its first option (a list for multi questions). */
function complete(): QuestionnaireAnswers {
  const record = emptyAnswers();
  QUESTIONS.forEach((q, i) => {
    // One fixed text serves all three pickers: the count looks at whether an answer is empty, not
    // at whether it suits its picker.
    const first = q.type === 'select' ? '鼠' : q.options[0].value;
    record[String(i + 1)] = { value: q.type === 'multi' ? [first] : first };
  });
  return record;
}

describe('the survey’s questions', () => {
  it('has the 24 questions of the form, with reasons and pickers where they belong', () => {
    expect(QUESTIONS).toHaveLength(24);
    const reasons = QUESTIONS.flatMap((q, i) => q.options.flatMap((o, j) => (o.reason ? [`${i + 1}:${j + 1}`] : [])));
    // Entries read question:option, both counted from 1, so '7:6' is the sixth option of question
    // 7.
    expect(reasons).toEqual(['4:2', '7:6', '20:2', '22:7']);
    const pickers = QUESTIONS.flatMap((q, i) => (q.type === 'select' ? [[i + 1, q.options[0].type, q.description]] : []));
    expect(pickers).toEqual([
      [3, 1, 'shengXiao'],
      [11, 2, 'xingZuo'],
      [15, 3, 'xueXing'],
    ]);
    expect(QUESTIONS.map((q) => q.options.length)).toEqual([2, 4, 1, 2, 2, 2, 6, 2, 2, 3, 1, 2, 2, 2, 1, 2, 6, 2, 2, 2, 2, 7, 2, 2]);
  });

  it('starts every answer empty: a list for the questions with a reason, a text for the rest', () => {
    const record = emptyAnswers();
    const lists = Object.entries(record).flatMap(([no, a]) => (Array.isArray(a.value) ? [no] : []));
    expect(lists).toEqual(['4', '7', '20', '22']);
    expect(emptyCount(record)).toBe(24);
  });
});

describe('the completeness count', () => {
  const cases: [string, (r: QuestionnaireAnswers) => void, number][] = [
    ['everything answered', () => {}, 0],
    ['one text left empty', (r) => (r['12'] = { value: '' }), 1],
    ['a multi question unchecked again', (r) => (r['17'] = { value: [] }), 1],
    ['a reason left empty is never counted', (r) => (r['22'] = { value: ['其他'], reason: '' }), 0],
    ['a missing key counts as empty', (r) => delete r['24'], 1],
    ['two empty', (r) => Object.assign(r, { 1: { value: '' }, 7: { value: [] } }), 2],
  ];
  it.each(cases)('%s', (_, change, empty) => {
    const record = complete();
    change(record);
    expect(emptyCount(record)).toBe(empty);
    // The ternary relies on 0 being falsy: a count of 2 expects 还有2题未填写, a count of 0 expects a
    // send.
    expect(submitStep(record, false)).toEqual(empty ? { kind: 'incomplete', message: `还有${empty}题未填写` } : { kind: 'send' });
  });

  it('refuses on the device once answered, complete or not', () => {
    expect(submitStep(complete(), true)).toEqual({ kind: 'answered' });
    // The empty record is refused as answered, not as incomplete, so the device flag outranks the
    // count.
    expect(submitStep(emptyAnswers(), true)).toEqual({ kind: 'answered' });
  });
});

describe('the reason fields', () => {
  const q4 = QUESTIONS[3];
  const q7 = QUESTIONS[6];
  // The option argument counts from 0. With 不舒服 chosen in q4, option 1 shows its field and option
  // 0, which has no prompt, does not.
  it.each([
    ['a single question with its second option chosen', q4, { value: '不舒服' }, 1, true],
    ['a single question with its first option chosen', q4, { value: '舒服' }, 1, false],
    ['a single question not answered yet', q4, { value: [] }, 1, false],
    ['an option without a prompt', q4, { value: '不舒服' }, 0, false],
    ['a multi question, always', q7, { value: [] }, 5, true],
  ] as const)('%s', (_, question, answer, option, shown) => {
    expect(showsReason(question, answer as never, option)).toBe(shown);
  });
});
