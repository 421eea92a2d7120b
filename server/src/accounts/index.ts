/**
 * Accounts: users, sessions, SMS codes and passwords, as plain functions over
 * the database. The routes of every sign-in (code, password, WeChat) use these.
 */
export { createUser, findOrCreateUserByPhone, findUserById, findUserByPhone, setPasswordHash } from './users.ts';
export { findSession, hashToken, issueToken, revokeSession, revokeUserSessions } from './tokens.ts';
export { checkCode, codeRefusal, sendCode } from './codes.ts';
export { hashPassword, isPassword, PASSWORD_RULE_MESSAGE, verifyPassword } from './passwords.ts';
export { todayIn, toUserRecord, userRecord } from './record.ts';
export { isValidPhone, parsePhone, PHONE_MESSAGE, type PhoneNumber } from './phones.ts';
export { giveBack, readCounter, reserveAmount, reserveUse, takeFromWindow, takeSlot } from './limits.ts';
export { checkNickname, hasControlCharacters, hasMarkup, isPictureAddress, nicknameFrom } from './text.ts';
export { returnPasswordTry, takePasswordTry } from './failures.ts';
