export { FeedCache, feedKey, feedOwner, feedTag, replaceFeedKey, scheduleFeed } from './feed.ts';
export { createCategory, createNote, deleteCategory, deleteNote, findNote, listCategories, listNotes, renameCategory, updateNote } from './notes.ts';
export { uploadPrefixes } from './sanitize.ts';
export { createSchedule, deleteSchedule, findSchedule, listSchedules, sceneList, toScheduleRecord, updateSchedule } from './schedules.ts';
