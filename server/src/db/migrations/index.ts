import type { Migration } from 'kysely';
import * as m0001 from './0001_app_versions.ts';
import * as m0002 from './0002_accounts.ts';
import * as m0003 from './0003_wechat.ts';
import * as m0004 from './0004_phone_identity.ts';
import * as m0005 from './0005_limit_expiry.ts';
import * as m0006 from './0006_phone_e164.ts';
import * as m0007 from './0007_points.ts';
import * as m0008 from './0008_organiser.ts';
import * as m0009 from './0009_questionnaire.ts';
import * as m0010 from './0010_knowledge.ts';
import * as m0011 from './0011_recipes.ts';
import * as m0012 from './0012_traditions_questions.ts';
import * as m0013 from './0013_media.ts';
import * as m0014 from './0014_poster_campaigns.ts';
import * as m0015 from './0015_bounds.ts';
import * as m0016 from './0016_evidence_shares.ts';
import * as m0021 from './0021_change_keys.ts';
import * as m0022 from './0022_account_closing.ts';
import * as m0023 from './0023_operators.ts';
import * as m0024 from './0024_holiday_years.ts';

/** Every migration in order; a new one is a new numbered file added here, never an edit of a shipped one. */
export const migrations: Record<string, Migration> = {
  '0001_app_versions': m0001,
  '0002_accounts': m0002,
  '0003_wechat': m0003,
  '0004_phone_identity': m0004,
  '0005_limit_expiry': m0005,
  '0006_phone_e164': m0006,
  '0007_points': m0007,
  '0008_organiser': m0008,
  '0009_questionnaire': m0009,
  '0010_knowledge': m0010,
  '0011_recipes': m0011,
  '0012_traditions_questions': m0012,
  '0013_media': m0013,
  '0014_poster_campaigns': m0014,
  '0015_bounds': m0015,
  '0016_evidence_shares': m0016,
  '0021_change_keys': m0021,
  '0022_account_closing': m0022,
  '0023_operators': m0023,
  '0024_holiday_years': m0024,
};
