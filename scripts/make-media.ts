/**
 * Makes the lecture audio, the early videos and the hosted series' shared clips
 * with Debian's espeak-ng and ffmpeg, and writes the three media catalogues
 * with the lengths the files really have (measured with ffprobe).
 * Run: npx tsx scripts/make-media.ts
 *
 * The files are small and committed, so a fresh clone needs neither tool.
 * Audio: mono 22.05 kHz MP3 at 32 kbps. Video: narrated illustrated slides,
 * 640x360 H.264 with AAC sound: a picture of the season drawn here (SVG,
 * rendered with resvg), the title, and what is said as captions, in time with
 * the spoken track.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * The repository root is found from this script's own location, so the output paths don't depend
 * on the directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = join(root, 'server', 'media');
const contentDir = join(root, 'server', 'content', 'media');
/**
 * makeClip names this face to drawtext only when the file exists; otherwise ffmpeg is left to
 * choose a font itself.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
/** The maker's account at the video host; the hosted ids start with it. */
const ACCOUNT = '5c1a7e93b2';

/**
 * The title ends up in the MP3's file name and in the catalogue, while the text is only spoken and
 * never written out.
 */
interface Lecture {
  title: string;
  text: string;
}

/**
 * Position decides identity: the first entry becomes id 1 and the file "1.<title>.mp3". Inserting
 * or moving a lecture therefore renames and renumbers the ones after it, while appending leaves
 * the earlier ones alone.
 */
const LECTURES: Lecture[] = [
  {
    title: '顺时而居：节气里的作息',
    text:
      '大家好，我是Tarvel。今天我们从节气说起。一年有二十四个节气，每半个月一个，它们是古人看着太阳走出来的日历。' +
      '节气告诉我们天地在变，人的作息也应该跟着变。春天日出早，可以早一点起床，出门走一走；夏天白天长，午后小睡半个小时就好；' +
      '秋天早晚凉，起床后先喝一杯温水；冬天日出晚，不必急着天不亮就出门锻炼。顺着节气安排一天，身体会省很多力气。',
  },
  {
    title: '春季养肝：早睡早起',
    text:
      '春天万物生发，中医说春天对应肝。养肝第一件事是睡好觉，晚上十一点以前睡下，早上跟着太阳起来。' +
      '第二件事是心情舒展，春天容易烦躁，遇到不顺心的事，先出去走一圈，看看新长出来的叶子。' +
      '饮食上少一点酸，多一点甘甜，比如山药、红枣、小米粥。春天风大，出门记得护好脖子，不要急着脱掉厚衣服。',
  },
  {
    title: '夏季养心：清淡与午休',
    text:
      '夏天天热，人容易出汗，也容易心慌气短。这个季节饮食要清淡，绿豆、冬瓜、苦瓜都是好东西，但冰镇的饮料要少喝，脾胃最怕突然的凉。' +
      '中午如果条件允许，闭眼休息二十分钟，下午会精神很多。空调温度不要开得太低，二十六度左右就可以，' +
      '从室外进来，先擦干汗再吹风。晚上可以晚一点睡，但不要熬过半夜。',
  },
  {
    title: '秋季润燥：养肺护肤',
    text:
      '立秋以后，空气一天比一天干燥，嗓子发干、皮肤起皮，都是秋燥的信号。秋天对应肺，润燥就是养肺。' +
      '白天多喝几次温水，一次喝几口，比一次喝一大杯好。梨、银耳、百合、蜂蜜，可以轮换着吃。' +
      '洗澡水不要太烫，洗完趁皮肤还湿润的时候抹一点润肤的东西。早晚温差大，出门带一件薄外套。',
  },
  {
    title: '冬季藏养：温补有度',
    text:
      '冬天是收藏的季节，身体也需要把力气存起来。早睡晚起，等太阳出来再出门活动，运动以微微出汗为好，不要大汗淋漓。' +
      '温补可以，但要有度，羊肉、牛肉、核桃适量吃，同时配上萝卜、白菜，免得上火。' +
      '睡前用温水泡脚十五分钟，水没过脚踝，泡到后背微微发热就够了。头、背和脚，是冬天最要保暖的三个地方。',
  },
  {
    title: '十二时辰：一天的节律',
    text:
      '古人把一天分成十二个时辰，每个时辰两个小时。子时是夜里十一点到一点，这时候最好已经睡着。' +
      '卯时是早上五点到七点，起床后喝水、排便，给身体一个清爽的开始。午时是中午十一点到一点，吃好午饭，稍微歇一歇。' +
      '酉时是傍晚五点到七点，晚饭宜早宜少。按时辰过日子，不是死板的规矩，而是让吃饭、睡觉、活动都有个稳定的节奏。',
  },
  {
    title: '久坐之后：颈肩腰背',
    text:
      '现在很多人一坐就是一整天，颈椎和腰最先受累。给大家三个小办法。第一，每坐四十分钟，站起来走两分钟，倒杯水也好。' +
      '第二，屏幕抬到和眼睛差不多高，不要总是低头。第三，每天做几次缩下巴的动作，慢慢把头往后收，停五秒再放松。' +
      '晚上睡觉枕头不要太高，侧睡时和肩膀一样高就合适。身体是每天都在用的，照顾它，也要每天一点点来。',
  },
];

interface Clip {
  /** File path below server/media. */
  file: string;
  title: string;
  /** What is said, shown as captions while it is said. */
  speech: string;
  scene: Scene;
}

/**
 * sceneSvg looks each of these up in two records keyed by this type, so a new scene needs both a
 * palette and an extras entry before the script type-checks.
 */
type Scene = 'spring' | 'summer' | 'autumn' | 'winter' | 'day';

/** The early videos after the first (which lies on the video host), named by recording date. */
const EARLY: { date: string; title: string; scene: Scene; speech: string }[] = [
  {
    date: '2019_03_12',
    title: '春分前后话养生',
    scene: 'spring',
    speech: '春分前后，白天和黑夜一样长。起居也要平衡，不熬夜，也不贪睡。早上起来，开窗透透气，出门走上一刻钟。',
  },
  {
    date: '2019_06_21',
    title: '夏至的一碗面',
    scene: 'summer',
    speech: '老话说，冬至饺子夏至面。夏至吃一碗凉面，清淡爽口。也提醒我们，夏天饮食要简单，少油少辣，多喝温水。',
  },
  {
    date: '2019_09_23',
    title: '秋分的早晚添衣',
    scene: 'autumn',
    speech: '秋分以后，早晚一天比一天凉。出门带一件薄外套，护好肚子和后背。中午热了再脱，傍晚凉了就穿上。',
  },
  {
    date: '2019_12_22',
    title: '冬至的泡脚水',
    scene: 'winter',
    speech: '冬至这天，夜晚最长。睡前用温水泡脚十五分钟，水没过脚踝，泡到后背微微发热，就能暖暖地睡一整夜。',
  },
];

/**
 * The cast keeps the scene typed as a Scene; in a plain object literal it would widen to string
 * and no longer fit a Clip.
 */
const EARLY_FIRST = {
  title: '开讲：和节气做朋友',
  scene: 'day' as Scene,
  speech: '大家好，我是Tarvel。从今天起，我们一起跟着节气过日子：看天吃饭，按时作息，把每一天过得顺一点。',
};

/** The hosted series' shared clips; the entries take them in turn. */
const HOSTED_CLIPS: Omit<Clip, 'file'>[] = [
  { title: '早起的一杯温水', scene: 'day', speech: '生活你我他。今天说说早起的一杯温水。睡了一夜，身体缺水，起床后慢慢喝几口温水，肠胃也跟着醒过来。' },
  { title: '饭后站一站', scene: 'summer', speech: '吃完饭不要马上躺下，也不要马上跑跳。站一站，走一走，十分钟以后再坐下来，胃会舒服很多。' },
  { title: '换季慢慢减衣', scene: 'spring', speech: '换季的时候，衣服要慢慢减，不要一下子脱光。春天先减上衣，再减裤子，脚和腰最后减。' },
  { title: '秋天的一杯热茶', scene: 'autumn', speech: '秋天干燥，泡一杯热茶，放几朵菊花或者几片梨，小口慢慢喝，嗓子会舒服很多。' },
  { title: '晒晒后背', scene: 'winter', speech: '冬天每天晒一会儿太阳。背对着太阳坐下，暖暖后背，半个小时就够了，记得别晒到眼睛。' },
  { title: '睡前放下手机', scene: 'day', speech: '睡前半小时，把手机放远一点。关掉大灯，听听轻音乐，或者翻几页书，更容易睡着。' },
];

/** The picture behind a clip: sky, sun or moon, hills and what the season brings, in the app's palette. */
function sceneSvg(scene: Scene): string {
  // The sky pair runs from the top of the gradient to the bottom, and the hills pair is the far
  // ridge, then the near one.
  const palettes: Record<Scene, { sky: [string, string]; hills: [string, string]; orb: string }> = {
    spring: { sky: ['#FFF4E6', '#FFE1E4'], hills: ['#9CCB8A', '#6FAE6A'], orb: '#FFD19D' },
    summer: { sky: ['#FFF1D6', '#FFD19D'], hills: ['#7DBF7A', '#4F9A5C'], orb: '#EB344A' },
    autumn: { sky: ['#FFF4E6', '#FFD9B0'], hills: ['#D9A25C', '#B77013'], orb: '#D02626' },
    winter: { sky: ['#E9EEF6', '#FDFBF7'], hills: ['#FFFFFF', '#DCE4EE'], orb: '#FFD19D' },
    day: { sky: ['#FFF8EE', '#FFE7C7'], hills: ['#E8B77A', '#B77013'], orb: '#EB344A' },
  };
  const p = palettes[scene];
  // Overlays drawn last, on top of the hills. Each pair is a position on the 640 by 360 canvas,
  // and an autumn leaf has a rotation in degrees as its third number. A blossom is one petal
  // repeated at steps of 72 degrees, a snowflake one line repeated at steps of 60.
  const extras: Record<Scene, string> = {
    spring: [
      [120, 150],
      [180, 120],
      [470, 140],
      [540, 110],
      [300, 100],
    ]
      .map(
        ([x, y]) =>
          `<g transform="translate(${x} ${y})" fill="#F5A3B5">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="6" ry="11" transform="rotate(${a}) translate(0 -9)"/>`).join('')}<circle r="4" fill="#FFD19D"/></g>`,
      )
      .join(''),
    summer: '<path d="M0 300 Q80 285 160 300 T320 300 T480 300 T640 300 V360 H0 Z" fill="#7FC4D9" opacity="0.8"/>',
    autumn: [
      [90, 110, 20],
      [200, 160, -30],
      [420, 120, 45],
      [560, 170, 10],
      [330, 90, -15],
    ]
      .map(
        ([x, y, r]) =>
          `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M0 -15 C10 -8 10 6 0 13 C-10 6 -10 -8 0 -15 Z" fill="#D02626" opacity="0.85"/><path d="M0 -11 V18" stroke="#8A3B12" stroke-width="1.5"/></g>`,
      )
      .join(''),
    winter: [
      [80, 90],
      [160, 150],
      [260, 70],
      [400, 130],
      [520, 80],
      [600, 160],
      [340, 170],
    ]
      .map(
        ([x, y]) =>
          `<g transform="translate(${x} ${y})" stroke="#9FB3CC" stroke-width="2">${[0, 60, 120].map((a) => `<line x1="-8" y1="0" x2="8" y2="0" transform="rotate(${a})"/>`).join('')}</g>`,
      )
      .join(''),
    day: '<g fill="#FFFFFF" opacity="0.9"><ellipse cx="150" cy="110" rx="50" ry="16"/><ellipse cx="180" cy="98" rx="30" ry="16"/><ellipse cx="470" cy="140" rx="60" ry="18"/><ellipse cx="500" cy="126" rx="32" ry="16"/></g>',
  };
  // Winter gets a crescent: a second disc in the sky's top colour, shifted 13 right and 9 up,
  // covers most of the first. The other scenes get a plain, slightly transparent disc.
  const orb =
    scene === 'winter'
      ? `<circle cx="530" cy="135" r="30" fill="${p.orb}"/><circle cx="543" cy="126" r="27" fill="${p.sky[0]}"/>`
      : `<circle cx="530" cy="140" r="36" fill="${p.orb}" opacity="0.9"/>`;
  // SVG paints in document order, so the sky comes first, then the orb, the far hills over it, the
  // near hills and last the extras.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#sky)"/>${orb}
<path d="M0 250 Q120 190 250 240 T520 230 T640 220 V360 H0 Z" fill="${p.hills[0]}"/>
<path d="M0 290 Q160 240 330 285 T640 270 V360 H0 Z" fill="${p.hills[1]}"/>${extras[scene]}
</svg>`;
}

/**
 * Arguments go to the program as a list, without a shell, so titles with spaces or quotes need no
 * shell quoting. A missing program or a non-zero exit throws, which ends the whole run; the
 * captured error output travels with the exception.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Duration in seconds, as the container says. */
function measure(file: string): number {
  // The csv=p=0 format prints the bare number without a section name, so trimming the line end is
  // enough before converting it.
  return Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).trim());
}

function speak(text: string, wav: string): void {
  // Reads the text with the Mandarin voice at 165 words a minute. Changing the speed changes each
  // track's length, and with it the captions and the catalogue lengths.
  run('espeak-ng', ['-v', 'cmn', '-s', '165', '-w', wav, text]);
}

/**
 * Speaks into a temporary WAV, encodes that to MP3 and measures the MP3, so the length belongs to
 * the file that is kept. The audio/lectures folder has to exist already; main creates it.
 */
function makeLecture(id: number, lecture: Lecture, work: string): { file: string; seconds: number } {
  const name = `${id}.${lecture.title}.mp3`;
  const out = join(mediaDir, 'audio', 'lectures', name);
  const wav = join(work, `lecture-${id}.wav`);
  speak(lecture.text, wav);
  run('ffmpeg', ['-y', '-v', 'error', '-i', wav, '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', out]);
  return { file: name, seconds: measure(out) };
}

/** Escapes a text for ffmpeg's drawtext filter. */
function drawText(text: string): string {
  // Backslashes must be doubled first. Done later, that step would also double the ones the other
  // replacements had just added. A colon or comma needs its own backslash because ffmpeg reads
  // them as separators.
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:').replace(/,/g, '\\,');
}

/** The speech in caption-sized pieces, split after its punctuation. */
function captionsOf(speech: string): string[] {
  // The lookbehind splits after a mark without consuming it, so the mark stays with its words:
  // "夏至吃一碗凉面，清淡爽口。" gives "夏至吃一碗凉面，" and "清淡爽口。". The enumeration comma "、" isn't in the set, so
  // lists stay on one caption.
  return speech
    .split(/(?<=[，。！？；：])/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Where the voice starts, and how long the picture stays after it stops, in seconds. */
const LEAD_IN = 0.6;
const TAIL = 1.2;

/**
 * A narrated slide: the season's picture, the title on a band at the top, and
 * the spoken text as captions at the bottom, each shown while it is said (its
 * share of the track by its number of characters).
 */
function makeClip(clip: Clip, work: string): number {
  const out = join(mediaDir, clip.file);
  mkdirSync(dirname(out), { recursive: true });
  // Clip paths can hold spaces and Chinese characters; a short hash of the path gives the
  // temporary files plain names that still differ from clip to clip.
  const stem = createHash('sha1').update(clip.file).digest('hex').slice(0, 8);
  const picture = join(work, `slide-${stem}.png`);
  writeFileSync(picture, new Resvg(sceneSvg(clip.scene), { fitTo: { mode: 'original' } }).render().asPng());
  const wav = join(work, `clip-${stem}.wav`);
  speak(clip.speech, wav);
  // The raw speech is measured before the video is built, because both the total length and the
  // caption times derive from it.
  const spoken = measure(wav);
  // Rounding up to a whole second can only lengthen the tail. With 10.3 s of speech the sum is
  // 12.1, so the clip runs 13 s and the picture stays 2.1 s after the voice.
  const seconds = Math.ceil(LEAD_IN + spoken + TAIL);

  const captions = captionsOf(clip.speech);
  // This is the divisor for each caption's share, so the speech must contain some text.
  const total = captions.reduce((n, c) => n + c.length, 0);
  const font = existsSync(FONT) ? `:fontfile=${FONT}` : '';
  let at = LEAD_IN;
  const captionFilters = captions.map((caption) => {
    const from = at;
    // With 10 s of speech and 40 characters in total, a first caption of 8 characters runs from
    // 0.60 to 2.60 and the next starts at 2.60. The shares add up to the spoken length, so the
    // last caption ends with the voice.
    at += (spoken * caption.length) / total;
    return (
      `drawtext=text='${drawText(caption)}'${font}:fontsize=26:fontcolor=#3A2A22:x=(w-tw)/2:y=h-58` +
      `:box=1:boxcolor=#FFFFFF@0.82:boxborderw=10:enable='between(t,${from.toFixed(2)},${at.toFixed(2)})'`
    );
  });
  // The filters run in order, so the title is drawn over its red band, which covers y 24 to 76.
  // The captions join the same chain, each visible only within its own time window, and the result
  // is labelled [v] for the mapping below.
  const video =
    `[0:v]scale=640:360,format=yuv420p,` +
    `drawbox=x=0:y=24:w=iw:h=52:color=#D02626@0.88:t=fill,` +
    `drawtext=text='${drawText(clip.title)}'${font}:fontsize=28:fontcolor=white:x=(w-tw)/2:y=36,` +
    `${captionFilters.join(',')}[v]`;
  // adelay takes milliseconds, so the voice starts at 600, in step with the first caption. apad
  // then adds silence without end, and atrim cuts the track at the clip's length; without that cut
  // the audio would never finish.
  const audio = `[1:a]aresample=22050,adelay=${Math.round(LEAD_IN * 1000)},apad,atrim=0:${seconds}[a]`;
  // A single picture is looped at 10 frames a second, which has no end of its own, so -t sets the
  // length. The faststart flag moves the MP4 index to the front, letting a player begin before the
  // whole file has arrived.
  run('ffmpeg', [
    '-y',
    '-v',
    'error',
    '-loop',
    '1',
    '-framerate',
    '10',
    '-i',
    picture,
    '-i',
    wav,
    '-filter_complex',
    `${video};${audio}`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'veryslow',
    '-tune',
    'stillimage',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-t',
    String(seconds),
    '-movflags',
    '+faststart',
    out,
  ]);
  // The finished file is measured again, since its real duration can differ slightly from the
  // requested whole seconds.
  return measure(out);
}

/** An id at the video host: the account, then 22 more hex digits, then "_" and a letter. */
function hostedKey(seed: string): string {
  // The id depends only on the seed, so a new run gives the same ids. Changing the prefix would
  // change all of them.
  const digest = createHash('sha256').update(`qelvaro-hosted\0${seed}`).digest('hex');
  // The 10 account characters and 22 digest digits make 32 before the underscore. The next two hex
  // digits choose the letter: 1d is 29, 29 % 8 is 5, so "f".
  return `${ACCOUNT}${digest.slice(0, 22)}_${'abcdefgh'[parseInt(digest.slice(22, 24), 16) % 8]}`;
}

/**
 * Fractions are dropped and hours aren't padded: 13.9 becomes 0:00:13 and 3725 becomes 1:02:05.
 */
const hms = (seconds: number) => {
  const s = Math.floor(seconds);
  return `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

/** The series' topics, each with the subjects its episodes take up. */
const TOPICS: [string, string[]][] = [
  ['节气养生', ['立春', '雨水', '惊蛰', '清明', '小满', '芒种', '处暑', '白露', '霜降', '小雪']],
  ['四季饮食', ['春天的野菜', '夏天的瓜果', '秋天的梨', '冬天的萝卜', '一碗小米粥', '自制酸梅汤']],
  ['睡眠', ['午睡', '失眠', '早醒', '枕头的高度', '睡前泡脚', '卧室的温度']],
  ['颈肩腰背', ['低头看手机', '久坐', '肩膀酸', '腰背发僵', '弯腰搬东西']],
  ['情绪', ['春天的烦躁', '秋天的伤感', '生闷气', '紧张焦虑', '和家人拌嘴']],
  ['起居', ['起床第一件事', '开窗通风', '晒被子', '换季收衣', '洗澡水温']],
  ['脾胃', ['吃饭太快', '冰镇饮料', '晚饭吃多了', '早餐不吃', '胃口不好']],
  ['运动', ['饭后散步', '八段锦', '快走', '爬楼梯', '拉伸']],
  ['老人照护', ['老人起夜', '防跌倒', '老人冬天保暖', '血压波动', '老人口渴']],
  ['孩子成长', ['孩子挑食', '孩子晚睡', '孩子长个', '换季感冒', '孩子用眼']],
  ['眼睛', ['眼睛干涩', '看屏幕', '夜里看书', '眼保健操']],
  ['皮肤', ['秋天起皮', '夏天出油', '冬天手裂', '晒太阳']],
  ['喝水', ['一天喝多少水', '温水还是凉水', '喝茶', '早起一杯水']],
  ['手脚冰凉', ['冬天脚冷', '手心出汗', '泡脚的讲究', '穿袜子睡觉']],
  ['节日习俗', ['腊八粥', '春节守岁', '端午艾草', '中秋赏月', '重阳登高']],
  ['家务与身体', ['拖地弯腰', '做饭油烟', '洗碗泡手', '抱孩子']],
  ['出行', ['坐长途车', '晕车', '出门旅行带什么', '倒时差']],
];

/**
 * {s} marks where the subject goes. topicTitles replaces only its first occurrence, so a template
 * should hold it once.
 */
const ANGLES = ['{s}，这样做才对', '关于{s}的三个误区', '{s}的小窍门', '说说{s}', '{s}，您做对了吗'];

/** Every subject of a topic once before any is taken up again from a new angle; the topics take turns. */
function topicTitles(): string[] {
  // For one subject the angle index moves through all five templates as a grows, so no title
  // repeats within a topic. Adding s and t gives neighbouring subjects and topics different
  // wording: topic 0, subject 1, first pass takes template 1, "节气养生·关于雨水的三个误区".
  const perTopic = TOPICS.map(([topic, subjects], t) =>
    ANGLES.flatMap((_, a) => subjects.map((subject, s) => `${topic}·${ANGLES[(a + s + t) % ANGLES.length].replace('{s}', subject)}`)),
  );
  const titles: string[] = [];
  // Each round takes one title from each topic. The 17 topics reach 323 after exactly 19 rounds,
  // and the shortest list holds 20 titles (4 subjects by 5 angles), so none runs dry. The lists
  // must hold at least 323 titles together, or this loop would not end.
  for (let round = 0; titles.length < 323; round++) {
    for (const list of perTopic) {
      if (round < list.length && titles.length < 323) titles.push(list[round]);
    }
  }
  return titles;
}

const EPISODE_PARTS = ['上', '中', '下'];
/**
 * Number, topic and title of each talk; episodeTitles turns a row into one title per part, such as
 * "235#节气养生·冬至进补（上）".
 */
const EPISODES: [number, string, string][] = [
  [235, '节气养生', '冬至进补'],
  [236, '睡眠', '睡不着怎么办'],
  [237, '脾胃', '三餐的时间'],
  [238, '颈肩腰背', '办公室小操'],
  [239, '四季饮食', '一桌家常菜'],
  [240, '情绪', '心平气和'],
  [241, '运动', '适合自己的运动'],
  [242, '老人照护', '陪父母过冬'],
  [243, '孩子成长', '孩子的作息'],
  [244, '节日习俗', '过年的讲究'],
  [245, '起居', '家里的小环境'],
];

/**
 * Eleven talks of three parts, two of them with one more, give the 35 titles that main insists on.
 */
function episodeTitles(): string[] {
  const titles: string[] = [];
  for (const [number, topic, title] of EPISODES) {
    // The two longest talks ran to a fourth part.
    const parts = number === 235 || number === 240 ? [...EPISODE_PARTS, '续'] : EPISODE_PARTS;
    for (const part of parts) titles.push(`${number}#${topic}·${title}（${part}）`);
  }
  return titles;
}

/**
 * main checks this list's length, so adding or removing a line means changing the 27 and the total
 * of 385 there as well.
 */
const PLAIN = [
  '答疑：节气怎么算',
  '答疑：闰月是怎么回事',
  '答疑：三伏天从哪天起',
  '答疑：数九寒天',
  '答疑：冬至和春节',
  '答疑：黄历上的宜忌',
  '答疑：生肖从哪天换',
  '答疑：农历生日',
  '答疑：二十四节气的名字',
  '一日三餐',
  '早睡早起',
  '饭后百步走',
  '冬吃萝卜',
  '夏天的西瓜',
  '秋天的第一杯热茶',
  '春捂秋冻',
  '泡脚',
  '揉肚子',
  '晒后背',
  '梳头',
  '叩齿',
  '深呼吸',
  '伸懒腰',
  '慢慢吃饭',
  '少坐多动',
  '好好说话',
  '年终寄语',
];

/**
 * Media come first and catalogues last, because the catalogues record measured lengths. If a tool
 * fails midway, the previous catalogues are still in place, though some media files may already be
 * replaced.
 */
function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'qelvaro-media-'));
  mkdirSync(join(mediaDir, 'audio', 'lectures'), { recursive: true });
  mkdirSync(contentDir, { recursive: true });
  try {
    // Lengths are floored, so a 45.9 s lecture is listed as 45 and never as longer than its file.
    const lectures = LECTURES.map((lecture, i) => {
      const made = makeLecture(i + 1, lecture, work);
      return { id: i + 1, title: lecture.title, file: made.file, length: Math.floor(made.seconds) };
    });

    // Each shared clip is rendered once here, and its length is reused by every hosted entry that
    // points to it.
    const hostedClips = HOSTED_CLIPS.map((c, i) => {
      const file = `videos/hosted/${i + 1}.mp4`;
      return { file, seconds: makeClip({ ...c, file }, work) };
    });
    const firstKey = hostedKey('early-1');
    const firstClip: Clip = { ...EARLY_FIRST, file: 'videos/hosted/early-1.mp4' };
    // The first video is listed with a host key and a clip path, the others with a bare file name
    // that leaves out the videos/ folder. Their ids start at 2 because the first one takes 1.
    const early = [
      { id: 1, title: EARLY_FIRST.title, key: firstKey, clip: firstClip.file, length: Math.floor(makeClip(firstClip, work)) },
      ...EARLY.map((e, i) => {
        const file = `${e.date} ${e.title}.MP4`;
        const seconds = makeClip({ file: `videos/${file}`, title: e.title, speech: e.speech, scene: e.scene }, work);
        return { id: i + 2, title: e.title, file, length: Math.floor(seconds) };
      }),
    ];

    // The order matters beyond display: the key and the clip below both come from a title's
    // position, so inserting one changes the key of each title after it. New titles keep the old
    // keys only at the end.
    const titles = [...episodeTitles(), ...topicTitles(), ...PLAIN];
    // 35 + 323 + 27 = 385, and comparing the set's size catches a duplicate as well as a wrong
    // count. Throwing here happens before any catalogue is written.
    if (episodeTitles().length !== 35 || PLAIN.length !== 27 || new Set(titles).size !== 385)
      throw new Error('the hosted titles are 35 episodes, 323 topics and 27 plain ones, each once');
    // The six clips go round by remainder, so entries 1, 7 and 13 all play the first clip and
    // carry its length.
    const hosted = titles.map((title, i) => {
      const clip = hostedClips[i % hostedClips.length];
      return { key: hostedKey(`hosted-${i + 1}`), title, clip: clip.file, length: hms(clip.seconds) };
    });

    const write = (name: string, data: unknown) => writeFileSync(join(contentDir, name), `${JSON.stringify(data, null, 2)}\n`);
    write('lectures.json', lectures);
    write('early-videos.json', early);
    write('hosted-videos.json', hosted);
    console.log(`lectures: ${lectures.map((l) => l.length).join(', ')}`);
    console.log(`early videos: ${early.map((e) => e.length).join(', ')}`);
    console.log(`hosted clips: ${hostedClips.map((c) => hms(c.seconds)).join(', ')} (${hosted.length} entries)`);
  } finally {
    // Removes the temporary WAV and PNG files even when a step above has thrown.
    rmSync(work, { recursive: true, force: true });
  }
}

main();
