import { VERSION_NAME } from '@/constants';

/** The version of the build that runs. */
export const VERSION_TEXT = `V${VERSION_NAME}`;

export const ABOUT_TEXT =
  'Qelvaro以你的个人信息为核心：先天的出生日期与时辰、性别，和后天的血型与生活习惯。我们用传统历法和自己的算法把这些信息整理成你的命盘与每日运势，帮助你更了解自己，也在人际关系、事业、健康、社交和日常作息上给你一些贴心的参考。愿你每天打开Qelvaro，都能更从容地安排生活。';
