export { creditRecords, creditSummary, RECORDS_PER_PAGE, signIn } from './credits.ts';
export { dayBefore, pointsDay } from './day.ts';
export { listTasks, reportStep, STEP_SPACING_SECONDS, type StepOutcome } from './tasks.ts';
