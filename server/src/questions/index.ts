import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { QUESTION_TOPICS } from './topics.ts';

interface Question {
  id: number;
  question: string;
  /** Paragraphs of plain text. */
  answer: string[];
}

export interface QuestionTopic {
  id: number;
  name: string;
  questions: Question[];
}

/** Every topic in the tab's order, each with its questions in the content's order. */
export async function questionTopics(db: Kysely<Database>): Promise<QuestionTopic[]> {
  const rows = await db.selectFrom('questions').select(['id', 'topic_id', 'question', 'answer']).orderBy('topic_id').orderBy('sort').orderBy('id').execute();
  return [...QUESTION_TOPICS].map(([id, name]) => ({
    id,
    name,
    questions: rows
      .filter((row) => row.topic_id === id)
      .map((row) => ({ id: row.id, question: row.question, answer: row.answer.split('\n').filter((line) => line.trim() !== '') })),
  }));
}
