/**
 * The operators' accounts, from the command line of the machine the server
 * runs on (the only place an admin's account can come from):
 *
 *   npm run operator -- add NAME --role editor|support|admin
 *   npm run operator -- reset NAME
 *   npm run operator -- remove NAME
 *
 * add and reset print a one-time password and a TOTP secret, once; neither is
 * stored in the clear. The first sign-in must set a new password.
 */
import { sql } from 'kysely';
import qrcode from 'qrcode-terminal';
import { migrateToLatest } from '../db/index.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { openCheckedDatabase, prepareFolders, StartError } from '../startup.ts';
import { addOperator, OperatorError, removeOperator, resetOperator, type Credentials } from './accounts.ts';
import { isRole, ROLES } from './roles.ts';

const USAGE = `usage: npm run operator -- add NAME --role ${ROLES.join('|')}
       npm run operator -- reset NAME
       npm run operator -- remove NAME`;

type Command = { verb: 'add'; name: string; role: (typeof ROLES)[number] } | { verb: 'reset' | 'remove'; name: string };

function parseCommand(args: string[]): Command | string {
  const [verb, name, ...rest] = args;
  if (!name) return USAGE;
  if (verb === 'reset' || verb === 'remove') return rest.length === 0 ? { verb, name } : USAGE;
  if (verb !== 'add') return USAGE;
  const at = rest.indexOf('--role');
  const role = at >= 0 ? rest[at + 1] : undefined;
  if (rest.length !== 2 || !isRole(role)) return `--role must be one of ${ROLES.join(', ')}\n${USAGE}`;
  return { verb, name, role };
}

function show(credentials: Credentials): void {
  console.log(`operator:  ${credentials.name} (${credentials.role})`);
  console.log(`password:  ${credentials.password}   (one time: the first sign-in sets a new one)`);
  console.log(`TOTP key:  ${credentials.secret}`);
  console.log(`TOTP URI:  ${credentials.uri}`);
  qrcode.generate(credentials.uri, { small: true }, (code) => console.log(code));
  console.log('Scan the code with an authenticator app, or type the key into it. This is shown only now.');
}

async function main(): Promise<number> {
  const command = parseCommand(process.argv.slice(2));
  if (typeof command === 'string') {
    console.error(command);
    return 2;
  }
  const settings = loadSettings();
  prepareFolders(settings);
  const db = await openCheckedDatabase(settings);
  try {
    if (settings.database.kind === 'postgres' && settings.database.schema) {
      await sql`create schema if not exists ${sql.id(settings.database.schema)}`.execute(db);
    }
    await migrateToLatest(db);
    if (command.verb === 'add') show(await addOperator(db, settings.operators, command.name, command.role));
    else if (command.verb === 'reset') show(await resetOperator(db, settings.operators, command.name));
    else {
      await removeOperator(db, command.name);
      console.log(`operator ${command.name} removed; their sessions have ended`);
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    if (err instanceof OperatorError || err instanceof SettingsError || err instanceof StartError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  },
);
