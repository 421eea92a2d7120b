import Type from 'typebox';
import { Rows, TextUpTo } from '../db/seedFields.ts';
import { listSeed } from '../db/seedFile.ts';

const FESTIVAL_COUNT = 13;

/** The traditions browser's festivals, each with its own passage; `id` is the app's festival number. */
export const festivals = listSeed({
  file: 'traditions/festivals.json',
  table: 'festivals',
  key: ['id'],
  schema: Rows({
    id: Type.Integer({ minimum: 1, maximum: FESTIVAL_COUNT, description: `a festival number from 1 to ${FESTIVAL_COUNT}` }),
    name: TextUpTo(16, 'a name of at most 16 characters'),
    passage: TextUpTo(2000, 'a passage of at most 2000 characters'),
  }),
  row: (record, _i, { stamp }) => ({ ...record, updated_at: stamp }),
});
