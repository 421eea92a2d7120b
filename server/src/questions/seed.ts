import { now } from '../db/columns.ts';
import { records, field, onceEach, textUpTo, isId, type Seed } from '../db/seedChecks.ts';
import { QUESTION_TOPICS } from './topics.ts';

const isTopicId = (v: unknown): v is number => typeof v === 'number' && QUESTION_TOPICS.has(v);

/**
 * The site's question pages: per topic of the question tab, its questions
 * with their answers. Question ids are fixed in the file because the pages
 * link to them.
 */
export const questions: Seed = {
  file: 'questions/questions.json',
  table: 'questions',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).flatMap((topic, i) => {
      const topicId = field(file, i, topic, 'topic_id', isTopicId, `one of the topic ids ${[...QUESTION_TOPICS.keys()].join(', ')}`);
      const where = `${file}[${i}].questions`;
      return records(where, topic.questions).map((record, j) => ({
        id: once(`[${i}].questions[${j}]`, field(where, j, record, 'id', isId, 'a whole id from 1')),
        topic_id: topicId,
        question: field(where, j, record, 'question', textUpTo(128), 'a question of at most 128 characters'),
        answer: field(where, j, record, 'answer', textUpTo(4000), 'an answer of at most 4000 characters'),
        sort: j,
        updated_at: stamp,
      }));
    });
  },
};
