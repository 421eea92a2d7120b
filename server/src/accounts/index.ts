/**
 * Accounts: users, sessions, SMS codes and passwords, as plain functions over
 * the database. The routes of every sign-in (code, password, WeChat) use these.
 */
export { createUser, findOrCreateUserByPhone, findUserById, findUserByPhone, setPasswordHash, type NewUser, type UserRow } from './users.ts';
export {
  DEFAULT_TOKEN_TTL_SECONDS,
  findSession,
  hashToken,
  issueToken,
  revokeSession,
  revokeUserSessions,
  type IssueOptions,
  type Session,
} from './tokens.ts';
export { CODE_SOURCES, checkCode, codeRefusal, sendCode, type CheckOutcome, type CheckRequest, type SendOutcome, type SendRequest } from './codes.ts';
export { hashPassword, isPassword, PASSWORD_RULE_MESSAGE, verifyPassword } from './passwords.ts';
export { brithdayOf, todayIn, toUserRecord, userRecord } from './record.ts';
export { isValidPhone, parsePhone, PHONE_MESSAGE, type PhoneNumber } from './phones.ts';
export { bumpCounter, dayWindow, giveBack, pruneLimits, readCounter, releaseSlot, reserveAmount, reserveUse, takeSlot } from './limits.ts';
export { checkNickname, hasControlCharacters, hasMarkup, isPictureAddress, nicknameFrom } from './text.ts';
export { returnPasswordTry, takePasswordTry } from './failures.ts';
