/*
 * Keeps the form state for one year's holiday notice. The head fields and rows are edited in
 * place, and a computed notice built from them feeds both the month preview and the save. Mounting
 * loads the stored years first and then fills the form, because edit looks a year up in that list.
 */
import { ElMessage } from 'element-plus';
import { computed, onMounted, reactive, ref } from 'vue';
import type { HolidayNotice, HolidayYearInfo } from '@qelvaro/contract/admin';
import { listHolidays, saveHolidays } from '../../api/content';
import { ApiError } from '../../api/request';
import { previewMonths } from './holidays.logic';

/** The holidays a notice names, in the order the notices list them. */
const HOLIDAY_NAMES = ['元旦', '春节', '清明节', '劳动节', '端午节', '中秋节', '国庆节'];

interface Row {
  name: string;
  range: [string, string] | null;
  work: string[];
}

const blankNotice = (year: number) => ({ title: `国务院办公厅关于${year}年部分节假日安排的通知`, issuer: '国务院办公厅', published: '' });

export function useHolidays() {
  const years = ref<HolidayYearInfo[]>([]);
  const year = ref(new Date().getFullYear() + 1);
  const head = reactive(blankNotice(year.value));
  const rows = ref<Row[]>([]);
  const loading = ref(false);
  const busy = ref(false);

  // Rows with a blank name or no range are left out, so a half-filled row reaches neither the
  // preview nor the server. The work days are copied before sorting, since sort reorders in place
  // and would change the row being edited.
  const notice = computed<HolidayNotice>(() => ({
    ...head,
    holidays: rows.value
      .filter((r) => r.name.trim() !== '' && r.range)
      .map((r) => ({ name: r.name.trim(), from: r.range![0], to: r.range![1], work: [...r.work].sort() })),
  }));
  const months = computed(() => previewMonths(notice.value));

  function edit(target: number) {
    year.value = target;
    const known = years.value.find((y) => y.year === target)?.notice;
    Object.assign(head, known ? { title: known.title, issuer: known.issuer, published: known.published } : blankNotice(target));
    // The work list is copied, so changes in the form don't reach the loaded years until a reload.
    rows.value = known
      ? known.holidays.map((h) => ({ name: h.name, range: [h.from, h.to] as [string, string], work: [...h.work] }))
      : HOLIDAY_NAMES.map((name) => ({ name, range: null, work: [] }));
  }

  async function reload() {
    loading.value = true;
    try {
      years.value = (await listHolidays()).data;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  async function save() {
    if (head.published === '') {
      ElMessage.error('请填写通知的发布日期');
      return;
    }
    if (notice.value.holidays.length === 0) {
      ElMessage.error('请至少填写一个假期');
      return;
    }
    busy.value = true;
    try {
      const { message } = await saveHolidays(year.value, notice.value);
      ElMessage.success(message);
      // Refreshes the years so that a later edit of this one starts from the stored notice. A
      // failed refresh is reported by reload itself and isn't taken for a failed save.
      await reload();
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '保存失败');
    } finally {
      busy.value = false;
    }
  }

  onMounted(async () => {
    await reload();
    edit(year.value);
  });

  return {
    years,
    year,
    head,
    rows,
    months,
    loading,
    busy,
    edit,
    save,
    addRow: () => rows.value.push({ name: '', range: null, work: [] }),
    removeRow: (index: number) => rows.value.splice(index, 1),
  };
}
