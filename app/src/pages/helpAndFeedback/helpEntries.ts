import { countryCodes } from '@/utils/countryCodes';

/** The questions people ask most, answered once here. */
export interface HelpEntry {
  head: string;
  body: string;
  open: boolean;
}

export function helpEntries(): HelpEntry[] {
  return [
    {
      head: '运势分有什么用',
      body: '每天签到和完成任务都能拿到运势分，它记下你每天来看看的点滴。在签到页点开“我的运势分”，就能看到每一笔运势分是怎么来的。',
      open: true,
    },
    {
      head: '无法收到验证码',
      body: '请先确认手机号码填写无误，并检查号码前的国家或地区区号是否选对；再看看短信是否被手机拦截。如果仍然收不到，可以等一分钟后重新获取。',
      open: false,
    },
    {
      head: '怎么注册Qelvaro?',
      body: `在登录页输入手机号码，点击获取验证码，填入收到的验证码后登录，第一次登录即完成注册；随后按提示完善个人信息（性别、出生日期和血型）即可。目前支持${countryCodes.length}个国家或地区的手机号码。`,
      open: false,
    },
    {
      head: '怎么注销账户或导出我的数据?',
      body: '在“知我—账号与安全”中：点击“导出我的数据”，可以随时得到一份包含你全部资料和记录的文件；点击“注销账户”，输入发到你手机上的验证码即可申请注销。提交后所有设备会退出登录，15天冷静期内重新登录可以撤销；期满后账户和其中的全部内容会被彻底删除，无法恢复，这个手机号码可以重新注册为新账户。',
      open: false,
    },
  ];
}

/** The first entry stays open: it is the one most people came for. */
export function toggleEntry(entries: HelpEntry[], i: number): void {
  if (i <= 0 || !entries[i]) return;
  entries[i].open = !entries[i].open;
}
