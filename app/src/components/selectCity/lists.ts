/** The three fixed lists of the one-column picker, by `pickerType`. */
const PICKER_LISTS: Readonly<Record<number, readonly string[]>> = {
  1: ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'],
  2: ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'],
  3: ['A型', 'B型', 'AB型', 'O型'],
};

/** The list of a type; types arrive from the server's questions, as numbers or digits. */
export function pickerList(type: unknown): readonly string[] | undefined {
  const n = typeof type === 'string' && /^\d+$/.test(type) ? Number(type) : type;
  return typeof n === 'number' ? PICKER_LISTS[n] : undefined;
}
