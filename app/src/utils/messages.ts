/** Words the app says in many places, kept in one spelling. */

/** A request that did not get through; the user may simply try again. */
export const NETWORK_HICCUP = '网络卡顿了，重试一下';

/** An account request that failed in transport, where the server gave no words of its own. */
export const NETWORK_FAILURE = '网络不给力，请稍后再试';
