import type { OperatorSessionInfo, PasswordBody, SignInBody } from '@qelvaro/contract/admin';
import { call } from './request';

export const signIn = (body: SignInBody) => call<OperatorSessionInfo>('POST', '/admin/api/session', { body });
export const currentSession = () => call<OperatorSessionInfo>('GET', '/admin/api/session');
export const changePassword = (body: PasswordBody) => call<null>('POST', '/admin/api/session/password', { body });
export const signOut = () => call<null>('DELETE', '/admin/api/session');
