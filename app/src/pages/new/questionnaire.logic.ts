/**
 * The driving-comfort survey as data: its 24 questions, the descriptions some
 * of them link to, and the rules of an answers record (which questions are
 * still empty, what a submission may do).
 */
import type { QuestionAnswer, QuestionnaireAnswers } from '@qelvaro/contract/questionnaire';

type QuestionType = 'single' | 'multi' | 'select';
export type DescriptionKey = 'shengXiao' | 'xingZuo' | 'yanSe' | 'xueXing' | 'yunShi';

interface QuestionOption {
  name: string;
  value: string;
  /** The prompt of a reason field shown with this option. */
  reason?: string;
  /** A select question's picker list (1 zodiac animals, 2 star signs, 3 blood types). */
  type?: number;
}

export interface Question {
  type: QuestionType;
  title: string;
  options: QuestionOption[];
  description?: DescriptionKey;
}

const plain = (...names: string[]): QuestionOption[] => names.map((name) => ({ name, value: name }));
const yesNo = (): QuestionOption[] => plain('是', '否');
const withReason = (options: QuestionOption[], at: number, reason: string): QuestionOption[] =>
  options.map((option, i) => (i === at ? { ...option, reason } : option));
const picker = (name: string, type: number): QuestionOption[] => [{ name, value: '', type }];

/** Numbered 1 to 24 by their place. */
export const QUESTIONS: readonly Question[] = [
  { type: 'single', title: '您的性别', options: plain('男', '女') },
  { type: 'single', title: '您的年龄段', options: plain('25岁以下', '25-35岁', '36-45岁', '46岁以上') },
  { type: 'select', title: '您的生肖', options: picker('选择生肖', 1), description: 'shengXiao' },
  { type: 'single', title: '您开车时座椅坐得舒服吗', options: withReason(plain('舒服', '不舒服'), 1, '哪里不舒服？') },
  { type: 'single', title: '您每天开车超过一小时吗', options: yesNo() },
  { type: 'single', title: '长时间开车后您会腰酸背痛吗', options: yesNo() },
  {
    type: 'multi',
    title: '开车时您身体哪些部位容易疲劳',
    options: withReason(plain('颈部', '肩膀', '腰部', '臀部', '腿部', '其他'), 5, '请写明部位'),
  },
  { type: 'single', title: '您会调节座椅靠背的角度吗', options: yesNo() },
  { type: 'single', title: '您会调节方向盘的高度吗', options: yesNo() },
  { type: 'multi', title: '您在车内常用的舒适配件', options: plain('腰靠', '头枕', '坐垫') },
  { type: 'select', title: '您的星座', options: picker('选择星座', 2), description: 'xingZuo' },
  { type: 'single', title: '您喜欢浅色还是深色的内饰', options: plain('浅色', '深色'), description: 'yanSe' },
  { type: 'single', title: '您在意车内的气味吗', options: yesNo() },
  { type: 'single', title: '您会在车里摆放饰品吗', options: yesNo() },
  { type: 'select', title: '您的血型', options: picker('选择血型', 3), description: 'xueXing' },
  { type: 'single', title: '您觉得车内空间够用吗', options: plain('够用', '不够用') },
  { type: 'multi', title: '您最看重座椅的哪些方面', options: plain('软硬', '包裹', '通风', '加热', '按摩', '材质') },
  { type: 'single', title: '您开车时会用腰部支撑吗', options: yesNo() },
  { type: 'single', title: '您的车有座椅记忆功能吗', options: plain('有', '没有') },
  { type: 'single', title: '您愿意为更舒适的座椅多花钱吗', options: withReason(plain('愿意', '不愿意'), 1, '为什么不愿意？') },
  { type: 'single', title: '您常在车内长时间休息吗', options: yesNo() },
  {
    type: 'multi',
    title: '您买车时会参考哪些信息',
    options: withReason(plain('朋友推荐', '网络评测', '试驾感受', '品牌口碑', '价格', '外观', '其他'), 6, '请写明来源'),
  },
  { type: 'single', title: '您相信出行的日子会影响运势吗', options: plain('相信', '不相信'), description: 'yunShi' },
  { type: 'single', title: '您愿意收到更多出行养生建议吗', options: plain('愿意', '不愿意') },
];

export const DESCRIPTIONS: Readonly<Record<DescriptionKey, { short: string; long: string }>> = {
  shengXiao: {
    short: '为什么问生肖？',
    long: '不同生肖的人在出行吉日、车内摆件上各有讲究，我们据此为您推荐更合适的出行宜忌。',
  },
  xingZuo: {
    short: '星座和驾驶有关系吗？',
    long: '星座反映了一些性格倾向，比如对空间和色彩的偏好，我们想了解这些偏好与驾驶舒适的联系。',
  },
  yanSe: {
    short: '内饰颜色有什么讲究？',
    long: '浅色内饰显得宽敞明亮，深色内饰沉稳耐脏；颜色也会影响心情，长途驾驶时尤其明显。',
  },
  xueXing: {
    short: '血型与体质小知识',
    long: '民间常把血型与体质、性格联系在一起，我们想看看不同血型的车主在乘坐舒适上是否有不同感受。',
  },
  yunShi: {
    short: '出行与运势',
    long: '传统上出行讲究择日，我们会根据您的回答，在黄历里为您提供更贴心的出行提醒。',
  },
};

/** The line that replaces the blood-type question's short text once a type is chosen. */
export const BLOOD_REMARKS: Readonly<Record<string, string>> = {
  A型: 'A型的您做事细致，座椅记得调到最贴合的位置。',
  B型: 'B型的您随性自在，长途驾驶别忘了中途休息。',
  AB型: 'AB型的您讲究平衡，车内温度适中最舒服。',
  O型: 'O型的您精力充沛，也要注意腰背的放松。',
};

/** The question whose answer picks the remark above. */
export const BLOOD_QUESTION = 15;

function hasReason(question: Question): boolean {
  return question.options.some((option) => option.reason !== undefined);
}

/** Every question empty: a list for those with a reason prompt, a text for the rest. */
export function emptyAnswers(): QuestionnaireAnswers {
  const record: QuestionnaireAnswers = {};
  QUESTIONS.forEach((question, i) => {
    record[String(i + 1)] = { value: hasReason(question) ? [] : '' };
  });
  return record;
}

const isEmpty = (answer: QuestionAnswer | undefined): boolean => !answer || answer.value.length === 0;

/** How many questions have no answer yet; reasons never count. */
export function emptyCount(answers: QuestionnaireAnswers): number {
  return QUESTIONS.filter((_, i) => isEmpty(answers[String(i + 1)])).length;
}

/** What tapping "submit" does, before anything is sent. */
export type SubmitStep = { kind: 'answered' } | { kind: 'incomplete'; message: string } | { kind: 'send' };

export function submitStep(answers: QuestionnaireAnswers, alreadyAnswered: boolean): SubmitStep {
  if (alreadyAnswered) return { kind: 'answered' };
  const empty = emptyCount(answers);
  if (empty > 0) return { kind: 'incomplete', message: `还有${empty}题未填写` };
  return { kind: 'send' };
}

/** The server accepted the answers only when it says exactly this. */
export const ACCEPTED = '操作成功';

/** Whether the second option of a single question (the one with a reason) is the chosen one. */
export function showsReason(question: Question, answer: QuestionAnswer | undefined, optionIndex: number): boolean {
  const option = question.options[optionIndex];
  if (option?.reason === undefined) return false;
  if (question.type === 'multi') return true;
  const chosen = Array.isArray(answer?.value) ? answer.value[0] : answer?.value;
  return chosen === question.options[1]?.value;
}
