/**
 * A character's position is its value, 0 to 63; decodeYear depends on this order.
 */
export const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
