/*
 * Serves the signed-in user's notes and note categories by passing requests to the organiser
 * functions and turning their outcomes into answers or thrown errors. Note writes run inside
 * keyedChange and use the db it hands to the callback, while category writes and the reads use
 * app.db directly. Editing or deleting a note takes three steps in a fixed order: read the old
 * content, make the change, then free the pictures the old content named.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import { baseRevision, keyedChange } from '../http/changeKey.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import {
  createCategory,
  createNote,
  deleteCategory,
  deleteNote,
  findNote,
  listCategories,
  listNotes,
  renameCategory,
  updateNote,
  uploadPrefixes,
} from '../organiser/index.ts';
import type { CategoryOutcome, NoteOutcome } from '../organiser/notes.ts';
import { freeUnusedUploads, uploadsNamedIn } from '../uploads/uploads.ts';

const NO_NOTE = '记事不存在';
const CHANGED_ELSEWHERE = '这条记事已在别处修改';
const NO_CATEGORY = '记事分类不存在';
const SERVER_CATEGORY = '系统分类不能修改或删除';

/**
 * The checks run from specific to general: an outcome with a message is refused with 403 when full
 * is set and 400 otherwise, a conflict gives 409, and whatever remains counts as a missing note.
 * Failures are thrown, so inside keyedChange they leave the callback as a rejection and not as an
 * answer.
 */
function noteAnswer(outcome: NoteOutcome) {
  if (outcome.ok) return ok(outcome.record, '保存成功');
  if ('message' in outcome) throw refuse(outcome.full ? 403 : 400, outcome.message);
  if ('conflict' in outcome) throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
  throw fail(404, Code.notFound, NO_NOTE);
}

function categoryAnswer(outcome: CategoryOutcome) {
  if (outcome.ok) return ok(outcome.record, '保存成功');
  if ('message' in outcome) throw refuse(outcome.full ? 403 : 400, outcome.message);
  // This has to stand before the last throw, which would otherwise report a category that exists
  // as not found.
  if (outcome.reason === 'server') throw fail(403, Code.forbidden, SERVER_CATEGORY);
  throw fail(404, Code.notFound, NO_CATEGORY);
}

/** The signed-in user's notes and note categories. */
const notepad: FastifyPluginAsyncTypebox = async (app) => {
  const { notesPerUser, categoriesPerUser } = app.settings.organiser;
  const rules = {
    zone: app.settings.time.zone,
    uploadPrefixes: uploadPrefixes(app.settings.server.publicBaseUrl, app.settings.uploads.publicPath),
    maxNotes: notesPerUser,
  };
  // What a note let go of is freed once no record of the user names it.
  const freePictures = (userId: number, html: string) => freeUnusedUploads(app.db, app.settings.uploads.dir, userId, uploadsNamedIn(html));

  route(app, 'notes', async (request) => {
    const { page, category_id: categoryId, keyword } = request.query;
    return ok(await listNotes(app.db, request.user.id, { page, categoryId, keyword }, rules.zone));
  });

  route(app, 'createNote', async (request) => keyedChange(request, async (db) => noteAnswer(await createNote(db, request.user.id, request.body, rules))));

  route(app, 'note', async (request) => {
    const note = await findNote(app.db, request.user.id, request.params.id, rules.zone);
    if (!note) throw fail(404, Code.notFound, NO_NOTE);
    return ok(note);
  });

  route(app, 'updateNote', async (request) => {
    // The _method field is dropped here so that updateNote receives nothing but note fields.
    const { _method: _put, ...fields } = request.body;
    const base = baseRevision(request);
    // Read before the change, because afterwards the old content, and with it the list of pictures
    // it named, is gone.
    const before = await findNote(app.db, request.user.id, request.params.id, rules.zone);
    const answer = await keyedChange(request, async (db) => noteAnswer(await updateNote(db, request.user.id, request.params.id, fields, rules, base)));
    // Pictures the edit took out no longer count against the user's space.
    if (before) await freePictures(request.user.id, before.content);
    return answer;
  });

  route(app, 'deleteNote', async (request) => {
    const base = baseRevision(request);
    const before = await findNote(app.db, request.user.id, request.params.id, rules.zone);
    const answer = await keyedChange(request, async (db) => {
      const outcome = await deleteNote(db, request.user.id, request.params.id, base);
      if (outcome === 'conflict') throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
      if (outcome === 'missing') throw fail(404, Code.notFound, NO_NOTE);
      return ok(null, '删除成功');
    });
    // Reached only when the delete went through: a conflict or a missing note throws above, so a
    // note that still stands keeps its pictures. If no note was found beforehand there is nothing
    // to free.
    if (before) await freePictures(request.user.id, before.content);
    return answer;
  });

  route(app, 'noteCategories', async (request) => ok(await listCategories(app.db, request.user.id)));

  route(app, 'createNoteCategory', async (request) => categoryAnswer(await createCategory(app.db, request.user.id, request.body.name, categoriesPerUser)));

  route(app, 'renameNoteCategory', async (request) => categoryAnswer(await renameCategory(app.db, request.user.id, request.params.id, request.body.name)));

  // Works on plain string outcomes, so it maps them itself instead of going through
  // categoryAnswer, with the same codes and messages.
  route(app, 'deleteNoteCategory', async (request) => {
    const outcome = await deleteCategory(app.db, request.user.id, request.params.id);
    if (outcome === 'server') throw fail(403, Code.forbidden, SERVER_CATEGORY);
    if (outcome === 'missing') throw fail(404, Code.notFound, NO_CATEGORY);
    return ok(null, '删除成功');
  });
};

export default notepad;
