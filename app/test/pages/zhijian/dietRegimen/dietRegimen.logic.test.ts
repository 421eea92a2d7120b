/*
 * Checks the pure functions behind the recipe pages without mounting anything. rewriteRecipeHtml
 * puts fixed attributes into table, td and span opening tags, ageText turns a creation time into a
 * relative age, and seasonOf maps a route id to a season's title, picture and colour. Each group
 * is a table of inputs with their exact results.
 */
import { describe, expect, it } from 'vitest';
import { ageText, rewriteRecipeHtml, seasonOf } from '@/pages/zhijian/dietRegimen/dietRegimen.logic';

/**
 * Each of these constants starts with a space, so it can follow the tag name directly. Whatever
 * came after the name in the source, be it another attribute, a line break or a slash, stays as it
 * was.
 */
const TABLE = ' style="width:100%;line-height:2;border-color:#e4e4e4;" border="1" cellspacing="0" cellpadding="0"';
const TD = ' style="text-align:center;word-break:break-all;font-size:18px;"';
const SPAN = ' style="font-family:SimSun,宋体,serif;font-size:18px;color:#3f3f3f;letter-spacing:1.75px;"';

describe('the recipe HTML rewriting', () => {
  it.each([
    ['lower case', '<table><tr><td>盐</td></tr></table>', `<table${TABLE}><tr><td${TD}>盐</td></tr></table>`],
    ['upper case, keeping the case of the name', '<TABLE><TD>盐</TD></TABLE>', `<TABLE${TABLE}><TD${TD}>盐</TD></TABLE>`],
    ['mixed case', '<Table><tD>a</tD><SpAn>b</SpAn></Table>', `<Table${TABLE}><tD${TD}>a</tD><SpAn${SPAN}>b</SpAn></Table>`],
    [
      'tags with attributes: the style comes before them',
      '<table class="t" style="color:red"><td colspan="2">x</td><span id="s">y</span>',
      `<table${TABLE} class="t" style="color:red"><td${TD} colspan="2">x</td><span${SPAN} id="s">y</span>`,
    ],
    ['an attribute after a line break', '<span\nclass="a">x</span>', `<span${SPAN}\nclass="a">x</span>`],
    ['self-closing tags', '<span/><td />', `<span${SPAN}/><td${TD} />`],
    ['every tag of a kind', '<span>a</span><span>b</span>', `<span${SPAN}>a</span><span${SPAN}>b</span>`],
    ['tags that only start alike', '<tbody><tr><th>x</th></tr></tbody><spanx>y</spanx><tablex>', '<tbody><tr><th>x</th></tr></tbody><spanx>y</spanx><tablex>'],
    ['closing tags and text', '</td></span> table td span', '</td></span> table td span'],
  ])('%s', (_, html, expected) => {
    expect(rewriteRecipeHtml(html)).toBe(expected);
  });
});

describe('the age of a recipe', () => {
  // Months count from zero, so this is noon on 15 May 2022, local time. Passing it in keeps the
  // ages fixed: 11:59:30 lies 30 seconds back and gives 刚刚, 07:00:00 gives five hours.
  const now = new Date(2022, 4, 15, 12, 0, 0);
  it.each([
    ['2022-05-15 11:59:30', '刚刚'],
    ['2022-05-15 11:30:00', '30分钟前'],
    ['2022-05-15 07:00:00', '5小时前'],
    ['2022-05-12 12:00:00', '3天前'],
    ['2021-05-15 12:00:00', '1年前'],
    ['not a date', ''],
  ])('%s is %s', (createdAt, text) => {
    expect(ageText(createdAt, now)).toBe(text);
  });
});

describe('the season of the route', () => {
  // An unknown id such as 9 and an empty id both fall back to spring, so a bad route still draws a
  // complete season.
  it.each([
    ['1', '春季养生', 'chun', '#CCE59C'],
    ['2', '夏季养生', 'xia', '#AADEEB'],
    ['3', '秋季养生', 'qiu', '#FFDA9F'],
    ['4', '冬季养生', 'dong', '#CBE1F6'],
    ['9', '春季养生', 'chun', '#CCE59C'],
    ['', '春季养生', 'chun', '#CCE59C'],
  ])('id %s is %s', (id, title, picture, colour) => {
    expect(seasonOf(id)).toMatchObject({ title, picture, colour });
  });
});
