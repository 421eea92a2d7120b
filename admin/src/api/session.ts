/*
 * Signs an operator in and out, reads the current session and changes the password through the
 * shared call.
 */
import type { PasswordBody, SignInBody } from '@qelvaro/contract/admin';
import { call } from './request';

export const signIn = (body: SignInBody) => call('signIn', { body });
export const currentSession = () => call('session');
export const changePassword = (body: PasswordBody) => call('changePassword', { body });
export const signOut = () => call('signOut');
