import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoData } from '@qelvaro/contract';
import { NoQuery } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import {
  NoteCategoryInput,
  NoteCategoryList,
  NoteCategoryParams,
  NoteCategoryRecord,
  NoteCategoryUpdate,
  NoteInput,
  NotePage,
  NoteParams,
  NoteQuery,
  NoteRecord,
  NoteUpdate,
} from '@qelvaro/contract/notepad';
import { ChangeHeaders } from '@qelvaro/contract/schedule';
import { requireSignIn } from '../auth/index.ts';
import { baseRevision, keyedChange } from '../http/changeKey.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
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

function noteAnswer(outcome: NoteOutcome) {
  if (outcome.ok) return ok(outcome.record, '保存成功');
  if ('message' in outcome) throw refuse(outcome.full ? 403 : 400, outcome.message);
  if ('conflict' in outcome) throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
  throw fail(404, Code.notFound, NO_NOTE);
}

function categoryAnswer(outcome: CategoryOutcome) {
  if (outcome.ok) return ok(outcome.record, '保存成功');
  if ('message' in outcome) throw refuse(outcome.full ? 403 : 400, outcome.message);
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
  requireSignIn(app);
  // What a note let go of is freed once no record of the user names it.
  const freePictures = (userId: number, html: string) => freeUnusedUploads(app.db, app.settings.uploads.dir, userId, uploadsNamedIn(html));

  app.get('/api/user/notepad', { schema: { querystring: NoteQuery, response: answers(NotePage, 400, 401) } }, async (request) => {
    const { page, category_id: categoryId, keyword } = request.query;
    return ok(await listNotes(app.db, request.user.id, { page, categoryId, keyword }, rules.zone));
  });

  app.post('/api/user/notepad', { schema: { headers: ChangeHeaders, body: NoteInput, response: answers(NoteRecord, 400, 401, 403, 404) } }, async (request) =>
    keyedChange(request, async (db) => noteAnswer(await createNote(db, request.user.id, request.body, rules))),
  );

  app.get('/api/user/notepad/:id(^\\d+$)', { schema: { params: NoteParams, response: answers(NoteRecord, 400, 401, 404) } }, async (request) => {
    const note = await findNote(app.db, request.user.id, request.params.id, rules.zone);
    if (!note) throw fail(404, Code.notFound, NO_NOTE);
    return ok(note);
  });

  app.post(
    '/api/user/notepad/:id(^\\d+$)',
    { schema: { headers: ChangeHeaders, params: NoteParams, body: NoteUpdate, response: answers(NoteRecord, 400, 401, 404, 409) } },
    async (request) => {
      const { _method: _put, ...fields } = request.body;
      const base = baseRevision(request);
      const before = await findNote(app.db, request.user.id, request.params.id, rules.zone);
      const answer = await keyedChange(request, async (db) => noteAnswer(await updateNote(db, request.user.id, request.params.id, fields, rules, base)));
      // Pictures the edit took out no longer count against the user's space.
      if (before) await freePictures(request.user.id, before.content);
      return answer;
    },
  );

  app.delete(
    '/api/user/notepad/:id(^\\d+$)',
    { schema: { headers: ChangeHeaders, params: NoteParams, response: answers(NoData, 400, 401, 404, 409) } },
    async (request) => {
      const base = baseRevision(request);
      const before = await findNote(app.db, request.user.id, request.params.id, rules.zone);
      const answer = await keyedChange(request, async (db) => {
        const outcome = await deleteNote(db, request.user.id, request.params.id, base);
        if (outcome === 'conflict') throw fail(409, Code.conflict, CHANGED_ELSEWHERE);
        if (outcome === 'missing') throw fail(404, Code.notFound, NO_NOTE);
        return ok(null, '删除成功');
      });
      if (before) await freePictures(request.user.id, before.content);
      return answer;
    },
  );

  app.get('/api/user/notepad-category', { schema: { querystring: NoQuery, response: answers(NoteCategoryList, 401) } }, async (request) =>
    ok(await listCategories(app.db, request.user.id)),
  );

  app.post('/api/user/notepad-category', { schema: { body: NoteCategoryInput, response: answers(NoteCategoryRecord, 400, 401, 403) } }, async (request) =>
    categoryAnswer(await createCategory(app.db, request.user.id, request.body.name, categoriesPerUser)),
  );

  app.post(
    '/api/user/notepad-category/:id(^\\d+$)',
    { schema: { params: NoteCategoryParams, body: NoteCategoryUpdate, response: answers(NoteCategoryRecord, 400, 401, 403, 404) } },
    async (request) => categoryAnswer(await renameCategory(app.db, request.user.id, request.params.id, request.body.name)),
  );

  app.delete(
    '/api/user/notepad-category/:id(^\\d+$)',
    { schema: { params: NoteCategoryParams, response: answers(NoData, 400, 401, 403, 404) } },
    async (request) => {
      const outcome = await deleteCategory(app.db, request.user.id, request.params.id);
      if (outcome === 'server') throw fail(403, Code.forbidden, SERVER_CATEGORY);
      if (outcome === 'missing') throw fail(404, Code.notFound, NO_CATEGORY);
      return ok(null, '删除成功');
    },
  );
};

export default notepad;
