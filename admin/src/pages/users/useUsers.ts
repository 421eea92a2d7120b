/*
 * Looks up one user by phone number, blocks or restores that account, and lists the accounts
 * waiting to be closed. The closing list loads on mount, independently of the search. After a
 * block or restore the search runs again, so the user shown comes from the server and not from a
 * local change.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { computed, onMounted, ref } from 'vue';
import type { ClosingUser, UserSummary } from '@qelvaro/contract/admin';
import { ApiError } from '../../api/request';
import { findUser, pendingClosings, setBlocked } from '../../api/support';

const GENDERS: Record<string, string> = { male: '男', female: '女' };

export function useUsers() {
  const phone = ref('');
  const user = ref<UserSummary | null>(null);
  const missing = ref(false);
  const loading = ref(false);
  const closing = ref<ClosingUser[]>([]);

  async function loadClosing() {
    try {
      closing.value = (await pendingClosings()).data;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    }
  }

  // A number passed in is written back to the phone field; without one, the trimmed field is used.
  // An empty number returns early and leaves the previous result in place.
  async function search(number = phone.value.trim()) {
    phone.value = number;
    if (number === '') return;
    loading.value = true;
    missing.value = false;
    try {
      user.value = (await findUser(number)).data;
    } catch (err) {
      user.value = null;
      // A 404 is an answer, not a failure: it sets missing and shows no toast.
      if (err instanceof ApiError && err.status === 404) missing.value = true;
      else ElMessage.error(err instanceof ApiError ? err.message : '查找失败');
    } finally {
      loading.value = false;
    }
  }

  async function toggle(blocked: boolean) {
    if (!user.value) return;
    if (blocked) {
      try {
        await ElMessageBox.confirm('停用后，这个用户的所有设备会立即退出登录，之后也无法使用账号，直到恢复。', '停用账号', {
          confirmButtonText: '停用',
          cancelButtonText: '取消',
          type: 'warning',
        });
      } catch {
        // The confirm promise rejects on cancel or close, so nothing is sent. Restoring an account
        // skips the dialog.
        return;
      }
    }
    try {
      const { message } = await setBlocked(user.value.id, blocked);
      ElMessage.success(message);
      await search();
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '操作失败');
    }
  }

  onMounted(loadClosing);

  return { phone, user, missing, loading, closing, genderName: computed(() => GENDERS[user.value?.gender ?? ''] ?? '未填写'), search, toggle };
}
