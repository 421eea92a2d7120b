import type { Kysely } from 'kysely';
import type { QuestionnaireAnswers } from '@qelvaro/contract/questionnaire';
import type { Database } from '../db/schema.ts';

/**
 * Keeps a submission. A signed-in user has one record, which a later
 * submission replaces in one statement (two at once cannot leave two rows);
 * a signed-out submission is kept on its own, readable by nobody.
 */
export async function saveAnswers(db: Kysely<Database>, userId: number | null, answers: QuestionnaireAnswers, at: Date): Promise<void> {
  const now = at.toISOString();
  const row = { user_id: userId, answers: JSON.stringify(answers), created_at: now, updated_at: now };
  if (userId === null) {
    await db.insertInto('questionnaire_answers').values(row).execute();
    return;
  }
  await db
    .insertInto('questionnaire_answers')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ answers: row.answers, updated_at: now }))
    .execute();
}

/** The user's own stored answers, or null before any submission. */
export async function readAnswers(db: Kysely<Database>, userId: number): Promise<QuestionnaireAnswers | null> {
  const row = await db.selectFrom('questionnaire_answers').select('answers').where('user_id', '=', userId).executeTakeFirst();
  return row ? (JSON.parse(row.answers) as QuestionnaireAnswers) : null;
}
