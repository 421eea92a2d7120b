import type { QuestionTopic } from '../questions/index.ts';
import { escapeHtml, page } from './html.ts';

/** Where a topic's list and a question's answer sit in the page: the app opens `#/level1/{topic id}`. */
const topicAnchor = (id: number) => `/level1/${id}`;
const questionAnchor = (id: number) => `/level2/${id}`;

/**
 * One view per topic and per question, all in the page; the address's hash
 * picks the one shown (CSS `:target`), so the page needs no script and its
 * policy can refuse every script. The topic index comes last: it shows only
 * while no view is the target.
 */
const VIEWS_STYLE = `<style>
.view{display:none;scroll-margin-top:20px}
.view:target{display:block}
.view:target~.home{display:none}
.list{list-style:none;margin:14px 0 0;padding:0}
.list li{margin:0 0 10px}
.list a{display:flex;align-items:center;gap:10px;background:#fff;border-radius:14px;padding:14px 16px;box-shadow:0 2px 0 #ffd19d;color:#4a3b2a;text-decoration:none;line-height:1.5}
.list a::after{content:"›";margin-left:auto;color:#b77013;font-size:20px}
.num{flex:none;width:24px;height:24px;border-radius:50%;background:#d02626;color:#fff;font-size:13px;display:inline-flex;align-items:center;justify-content:center}
.back{display:inline-block;margin:0 0 12px;text-decoration:none;font-size:15px}
.question{font-size:20px;line-height:1.5;color:#d02626;margin:6px 0 12px;letter-spacing:1px;text-align:left}
.answer p{text-indent:2em}
.topics{display:grid;grid-template-columns:repeat(2,1fr);gap:12px;margin-top:18px}
.topics a{background:#fff;border-radius:14px;padding:18px 10px;text-align:center;box-shadow:0 2px 0 #ffd19d;text-decoration:none;font-size:18px;letter-spacing:2px}
.empty{text-align:center}
</style>`;

function topicView(topic: QuestionTopic): string {
  const rows = topic.questions
    .map((q, i) => `<li><a href="#${questionAnchor(q.id)}"><span class="num">${i + 1}</span><span>${escapeHtml(q.question)}</span></a></li>`)
    .join('');
  const list = rows === '' ? '<p class="muted empty">这个话题的问答正在整理中，敬请期待。</p>' : `<ol class="list">${rows}</ol>`;
  return `<section class="view" id="${topicAnchor(topic.id)}">
<div class="hero"><div class="sub">解惑 · 常见问答</div><div class="big">${escapeHtml(topic.name)}</div></div>
${list}
<p class="muted" style="text-align:center;margin-top:18px"><a href="#/">全部话题</a></p>
</section>`;
}

function questionView(topic: QuestionTopic, q: QuestionTopic['questions'][number]): string {
  const paragraphs = q.answer.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return `<section class="view" id="${questionAnchor(q.id)}">
<a class="back" href="#${topicAnchor(topic.id)}">‹ 返回${escapeHtml(topic.name)}</a>
<h1 class="question">${escapeHtml(q.question)}</h1>
<div class="card answer">${paragraphs}</div>
</section>`;
}

export function renderQuestionPages(topics: QuestionTopic[]): string {
  const views = topics.flatMap((topic) => [topicView(topic), ...topic.questions.map((q) => questionView(topic, q))]).join('\n');
  const index = topics.map((t) => `<a href="#${topicAnchor(t.id)}">${escapeHtml(t.name)}</a>`).join('');
  return page(
    '解惑',
    `${VIEWS_STYLE}
${views}
<section class="home"><h1>解惑</h1><p class="muted" style="text-align:center">选一个话题，看看大家常问的问题</p><div class="topics">${index}</div></section>`,
  );
}
