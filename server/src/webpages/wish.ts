/*
 * Renders the two pages of the wish feature. The form sends its fields by GET to the card's path,
 * and their names match the properties `renderWishCard` takes, which shows the wish with a
 * blessing for its kind and links back to the form.
 */
import { NAME_MAX, WISH_KINDS, WISH_MAX, type WishKind } from '@qelvaro/contract/webpages';
import { escapeHtml, page } from './html.ts';

/**
 * Keyed by `WishKind`, so a kind added to the contract without a blessing here fails to compile.
 */
const BLESSINGS: Record<WishKind, string> = {
  平安: '愿你出入平安，岁岁无忧。',
  健康: '愿你身体康健，日日安好。',
  学业: '愿你学有所成，金榜题名。',
  事业: '愿你事业顺遂，步步高升。',
  财运: '愿你财源广进，所得皆所愿。',
  姻缘: '愿你遇见良人，情深意长。',
};

export function renderWishForm(cardPath: string): string {
  const options = WISH_KINDS.map((k) => `<option value="${escapeHtml(k)}">${escapeHtml(k)}</option>`).join('');
  return page(
    '许愿',
    `<h1>许个心愿</h1>
<p class="muted" style="text-align:center">把心里的愿望写下来，给自己一份期许。</p>
<form method="get" action="${escapeHtml(cardPath)}">
<label for="kind">心愿类别</label>
<select id="kind" name="kind">${options}</select>
<label for="wish">我的心愿</label>
<textarea id="wish" name="wish" maxlength="${WISH_MAX}" required placeholder="写下你的心愿（${WISH_MAX}字以内）"></textarea>
<label for="name">署名（可不填）</label>
<input id="name" name="name" maxlength="${NAME_MAX}" placeholder="你的称呼">
<button type="submit">许愿</button>
</form>`,
  );
}

export function renderWishCard(wish: { kind: WishKind; wish: string; name: string }, formPath: string): string {
  // A name of only spaces counts as none and gets the fallback signature.
  const from = wish.name.trim() === '' ? '一位有心人' : wish.name.trim();
  return page(
    '许愿',
    `<h1>心愿已许下</h1>
<section class="wish" style="margin-top:18px">
<div class="sub" style="color:#ffd19d">${escapeHtml(wish.kind)}</div>
<div class="text">${escapeHtml(wish.wish.trim())}</div>
<div class="from">—— ${escapeHtml(from)}</div>
</section>
<div class="card"><p>${escapeHtml(BLESSINGS[wish.kind])}</p></div>
<nav><a href="${escapeHtml(formPath)}">‹ 再许一个</a><span></span></nav>`,
  );
}
