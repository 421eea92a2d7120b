import Type from 'typebox';
import { Id, Row, Rows, TextUpTo } from '../db/seedFields.ts';
import { defineSeed } from '../db/seedFile.ts';
import { QUESTION_TOPICS } from './topics.ts';

/**
 * The site's question pages: per topic of the question tab, its questions
 * with their answers. Question ids are fixed in the file because the pages
 * link to them.
 */
export const questions = defineSeed({
  file: 'questions/questions.json',
  table: 'questions',
  key: ['id'],
  label: 'topic_id',
  schema: Rows({
    topic_id: Type.Enum([...QUESTION_TOPICS.keys()], { description: `one of the topic ids ${[...QUESTION_TOPICS.keys()].join(', ')}` }),
    questions: Type.Array(
      Row({
        id: Id(),
        question: TextUpTo(128, 'a question of at most 128 characters'),
        answer: TextUpTo(4000, 'an answer of at most 4000 characters'),
      }),
      { description: 'a list of questions' },
    ),
  }),
  rows: (file, { stamp, once }) =>
    file.flatMap((topic, i) =>
      topic.questions.map((question, j) => {
        once('id', [i, 'questions', j, 'id'], question.id);
        return { ...question, topic_id: topic.topic_id, sort: j, updated_at: stamp };
      }),
    ),
});
