/**
 * Checks for the free-text fields users fill in (nickname, feedback). The
 * text is stored and sent back verbatim and every query is parameterised, so
 * SQL in a text is only text; markup is refused outright because these texts
 * end up on other people's screens and in the admins' tools. Markup is what
 * a browser would read as a tag, comment or declaration: "<" directly followed
 * by a tag name, "/", "!" or "?", with a ">" later on. A "<" that opens
 * nothing ("x<y", "1 < 2", "<3") is ordinary text.
 */
const OPENER = /<[a-zA-Z/!?]/;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function hasMarkup(text: string): boolean {
  // A ">" after the first opener closes some tag; looking no further keeps this linear in the length.
  const opener = OPENER.exec(text);
  return opener !== null && text.includes('>', opener.index + 2);
}

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * Nicknames are shown beside other people's content and inside markup the
 * app builds, and are short, so their rule is stricter than the free texts':
 * a tag opener is refused whether or not a ">" closes it, and so is every
 * character that is invisible or reorders what follows it (controls, format
 * characters such as bidi overrides and zero-width spaces, private-use and
 * unassigned code points, line separators). A zero-width joiner is kept
 * where it joins two emoji, since that is how many emoji are spelled.
 */
const NICKNAME_INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0E}\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;

const NICKNAME_MAX = 20;
const NICKNAME_MESSAGE = '昵称不能包含特殊符号';
const NICKNAME_LENGTH_MESSAGE = `昵称不能超过${NICKNAME_MAX}个字`;

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; message: string };

/** The one rule for every name a user goes by; the name is trimmed, and may be empty. */
export function checkNickname(raw: string): NicknameCheck {
  const nickname = raw.trim();
  if ([...nickname].length > NICKNAME_MAX) return { ok: false, message: NICKNAME_LENGTH_MESSAGE };
  if (OPENER.test(nickname) || NICKNAME_INVISIBLE.test(nickname.replace(EMOJI_JOINER, ''))) {
    return { ok: false, message: NICKNAME_MESSAGE };
  }
  return { ok: true, nickname };
}

/**
 * A name taken from elsewhere (a WeChat profile) for an account being
 * created: cut to the length the rule allows, and empty when it breaks the
 * rule, since the user did not type it and should not be refused for it.
 */
export function nicknameFrom(raw: string): string {
  const cut = [...raw.trim()].slice(0, NICKNAME_MAX).join('');
  const checked = checkNickname(cut);
  return checked.ok ? checked.nickname : '';
}

/** A picture address a user may store: http(s), or a path on this site. */
export function isPictureAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//') && !/[\s\\<>"']/.test(text);
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !/[\s<>"']/.test(text);
  } catch {
    return false;
  }
}
