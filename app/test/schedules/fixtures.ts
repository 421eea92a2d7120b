/** Schedules and pages of them as the server answers. */
import { envelope } from '../harness';

const scene = { id: 11, name: '生日', parent_id: 1 };

/**
 * now is in milliseconds, the times in whole seconds. Each schedule lasts one hour: with now 0 and
 * endInHours 2 it runs from 3600 to 7200. Negative hours give one that has ended.
 */
export function schedule(id: number, endInHours: number, now: number, over: Record<string, unknown> = {}) {
  const end = Math.floor(now / 1000) + endInHours * 3600;
  return {
    id,
    title: `日程${id}`,
    scene_id: scene.id,
    scene,
    start_time: end - 3600,
    end_time: end,
    end_time_format: '2026-05-02 11:05',
    repeat: '',
    desc: '',
    next_start_time: end - 3600,
    next_end_time: end,
    created_at: '2026-05-01 10:00:00',
    ...over,
  };
}

export const page = (data: unknown[], last_page = 1, current_page = 1) => envelope({ data, last_page, current_page, per_page: 10, total: data.length });

/**
 * Contains the same scene object the schedules use, so their scene_id is found here.
 */
export const SCENES = [
  { id: 1, name: '生活', child: [scene, { id: 12, name: '搬家', parent_id: 1 }] },
  { id: 2, name: '工作', child: [{ id: 21, name: '面试', parent_id: 2 }] },
];
