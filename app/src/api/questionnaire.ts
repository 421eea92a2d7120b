/** The driving-comfort survey: submitting answers, and reading back the signed-in user's own. */
import type { QuestionnaireAnswers, StoredQuestionnaire } from '@qelvaro/contract/questionnaire';
import { call, type ApiResponse } from './request';

/** Anyone may submit; a signed-in user's answers replace their earlier ones. */
export function submit(answers: QuestionnaireAnswers): Promise<ApiResponse<null>> {
  return call('answerQuestionnaire', { body: { answers } });
}

export function stored(): Promise<ApiResponse<StoredQuestionnaire>> {
  return call('questionnaireAnswers', { query: {} });
}
