export { creditRecords, creditSummary, signIn } from './credits.ts';
export { dayBefore, pointsDay } from './day.ts';
export { listTasks, reportStep } from './tasks.ts';
export { recordEvidence } from './evidence.ts';
