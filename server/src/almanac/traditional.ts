import { SolarDay, type SixtyCycleHour } from 'tyme4ts';
import type { ActMore, HourAlmanac } from '@qelvaro/contract/almanac';
import { directionName } from './directions.ts';

/**
 * The rest of the day record a printed almanac carries, beyond what the day
 * screen always showed: the duty god and its yellow or black path, the twelve
 * officers, the lunar mansion, Peng Zu's taboos, the fetus god's place, the
 * nine stars of year, month and day, the sound elements of the three pillars,
 * the clash with its pillar, the twelve double hours in full and the five god
 * directions. Every value comes from the almanac library the rest of the day
 * already uses; the explanations are ours.
 *
 * The year and month stars are counted by the solar calendar, as almanacs
 * print them: the year star turns at 立春 and the month star with each 节,
 * the boundaries of the year and month pillars (and of their sound elements).
 */
export function traditionalDay(year: number, month: number, day: number): ActMore {
  const solar = SolarDay.fromYmd(year, month, day);
  const cycleDay = solar.getSixtyCycleDay();
  const pillar = cycleDay.getSixtyCycle();
  const stem = pillar.getHeavenStem();
  const branch = pillar.getEarthBranch();
  const opposite = branch.getOpposite();
  const duty = cycleDay.getTwelveStar();
  const path = duty.getEcliptic().getName() as ActMore['zhishen']['path'];
  const officer = cycleDay.getDuty().getName();
  const mansion = cycleDay.getTwentyEightStar();
  const mansionName = `${mansion.getName()}${mansion.getSevenStar().getName()}${mansion.getAnimal().getName()}`;
  const pengzu = pillar.getPengZu();
  const fetus = cycleDay.getFetusDay().getName().replace(/\s+/g, '');
  const cycleMonth = cycleDay.getSixtyCycleMonth();
  const nine = {
    year: cycleMonth.getSixtyCycleYear().getNineStar().toString(),
    month: cycleMonth.getNineStar().toString(),
    day: cycleDay.getNineStar().toString(),
  };
  // The clashing pillar: the branch opposite the day's, under the stem four places on (甲子 clashes 戊午).
  const clashPillar = `${stem.next(4).getName()}${opposite.getName()}`;
  const chongsha = `冲${opposite.getZodiac().getName()}(${clashPillar})煞${branch.getOminous().getName()}`;
  const mansionLuck = mansion.getLuck().getName() as ActMore['xiu']['luck'];

  return {
    zhishen: { name: duty.getName(), path },
    jianchu: officer,
    xiu: { name: mansionName, luck: mansionLuck },
    pengzu: { stem: pengzu.getPengZuHeavenStem().getName(), branch: pengzu.getPengZuEarthBranch().getName() },
    taishen: fetus,
    jiuxing: nine,
    nayin: {
      year: cycleDay.getYear().getSound().getName(),
      month: cycleDay.getMonth().getSound().getName(),
      day: pillar.getSound().getName(),
    },
    chongsha,
    hours: cycleDay.getHours().map(hourAlmanac),
    directions: {
      joy: directionName(stem.getJoyDirection().getName()),
      mascot: directionName(stem.getMascotDirection().getName()),
      wealth: directionName(stem.getWealthDirection().getName()),
      yang: directionName(stem.getYangDirection().getName()),
      yin: directionName(stem.getYinDirection().getName()),
    },
    notes: {
      zhishen: `${duty.getName()}${path === '黄道' ? '是黄道吉神' : '是黑道凶神'}：${DUTY_GODS[duty.getName()] ?? ''}`,
      jianchu: `${officer}日：${OFFICERS[officer] ?? ''}`,
      xiu: `${mansionName}，${mansionLuck === '吉' ? '吉宿' : '凶宿'}。${MANSION_NOTE}`,
      pengzu: PENGZU_NOTE,
      taishen: `今日胎神在${fetus}。${FETUS_NOTE}`,
      jiuxing: `日值${nine.day}：${NINE_STARS[nine.day.slice(0, 2)] ?? ''}`,
      nayin: NAYIN_NOTE,
      jishen: JISHEN_NOTE,
      xiongsha: XIONGSHA_NOTE,
      chongsha: `今日${branch.getName()}日与${opposite.getName()}相冲，属${opposite.getZodiac().getName()}的人今天行事宜低调；煞在${branch.getOminous().getName()}方，动土、出行少向此方。`,
    },
  };
}

/** A double hour with its own 宜 and 忌, good or bad by its yellow or black path star. */
function hourAlmanac(hour: SixtyCycleHour): HourAlmanac {
  const pillar = hour.getSixtyCycle();
  const branch = pillar.getEarthBranch();
  return {
    name: `${branch.getName()}时`,
    ganzhi: pillar.getName(),
    luck: hour.getTwelveStar().getEcliptic().getLuck().getName() === '吉' ? '吉' : '凶',
    yi: hour.getRecommends().map((t) => t.getName()),
    ji: hour.getAvoids().map((t) => t.getName()),
    chong: `冲${branch.getOpposite().getZodiac().getName()}`,
  };
}

/** The twelve duty gods (值神), six of the yellow path and six of the black. */
const DUTY_GODS: Readonly<Record<string, string>> = {
  青龙: '主喜庆吉祥，诸事顺遂，办事多得助力。',
  明堂: '主贵人相扶，宜求见尊长、谋事求职。',
  天刑: '主刑罚是非，宜守不宜争，慎防口舌官非。',
  朱雀: '主口舌争讼，言语宜谨慎，少立字据。',
  金匮: '主财帛丰盈，宜纳财、嫁娶、添置家用。',
  天德: '主福德庇佑，逢凶化吉，宜行善积德。',
  白虎: '主血光伤损，出行、动刀宜格外小心。',
  玉堂: '主文书清贵，宜读书、考试、签约。',
  天牢: '主困滞拘束，诸事宜缓，不宜冒进。',
  玄武: '主暗昧失盗，慎防小人与财物遗失。',
  司命: '主日间吉利，白天办事顺当，夜间宜静。',
  勾陈: '主牵连拖累，事多反复，不宜争执诉讼。',
};

/** The twelve officers (建除十二神). */
const OFFICERS: Readonly<Record<string, string>> = {
  建: '万物初生之日，宜出行、上任、谋划新事，不宜动土开仓。',
  除: '除旧布新之日，宜扫舍、治病、去除烦扰，不宜嫁娶远行。',
  满: '丰收圆满之日，宜祭祀、纳财、开市，不宜服药栽种。',
  平: '平常之日，宜修路、涂泥、平治道途，大事不宜。',
  定: '安定之日，宜订约、纳畜、安床，不宜诉讼出行。',
  执: '执守之日，宜捕捉、收敛、建造，不宜搬迁开市。',
  破: '冲破之日，大事不宜，只宜治病、破屋拆旧。',
  危: '危险之日，登高涉水宜慎，宜安抚祭祀。',
  成: '成功之日，宜开市、嫁娶、入学、立约，诸事易成。',
  收: '收获之日，宜纳财、收藏、捕猎，不宜出行放债。',
  开: '开通之日，宜开业、求职、出行、入宅，不宜安葬。',
  闭: '闭藏之日，宜筑堤、安葬、补垣塞穴，不宜开市出行。',
};

/** The day's flying star (九星) by its number and colour. */
const NINE_STARS: Readonly<Record<string, string>> = {
  一白: '贪狼星，属水，主人缘与喜庆，宜交友、议婚。',
  二黑: '巨门星，属土，主病符，今日宜注意饮食起居。',
  三碧: '禄存星，属木，主是非口舌，说话做事宜留余地。',
  四绿: '文曲星，属木，主文昌学业，宜读书、考试、写作。',
  五黄: '廉贞星，属土，主灾煞，宜静不宜动，少动土。',
  六白: '武曲星，属金，主偏财与权柄，宜求财谋事。',
  七赤: '破军星，属金，主破耗盗失，守财为上。',
  八白: '左辅星，属土，主正财与置业，宜买房置产。',
  九紫: '右弼星，属火，主喜事与姻缘，宜嫁娶、庆贺。',
};

const MANSION_NOTE = '二十八宿轮流值日，吉宿宜办大事，凶宿宜守成少动。';
const PENGZU_NOTE = '彭祖百忌按当日天干地支各举一件不宜之事，古人借此提醒当日少做这两件事。';
const FETUS_NOTE = '胎神每日所在不同，家有孕妇时，此处不宜搬动、钉凿或修补，以求母子平安。';
const NAYIN_NOTE = '纳音以六十甲子配五行与音律，年、月、日各有其纳音，常用来看当日五行之气。';
const JISHEN_NOTE = '吉神宜趋：当日值守的吉神，有它们照应的事情宜趁此去办。';
const XIONGSHA_NOTE = '凶煞宜忌：当日值守的凶煞，与之相关的事情今天宜避开。';
