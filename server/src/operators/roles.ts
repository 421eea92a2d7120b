import type { OperatorRole } from '../db/schema.ts';

export const ROLES = ['editor', 'support', 'admin'] as const satisfies readonly OperatorRole[];

/** What a route belongs to: editors keep the content, support the feedback and the users, admins everything. */
export type Area = 'content' | 'support' | 'admin';

const AREAS: Record<OperatorRole, readonly Area[]> = {
  editor: ['content'],
  support: ['support'],
  admin: ['content', 'support', 'admin'],
};

export function mayUse(role: OperatorRole, area: Area): boolean {
  return AREAS[role].includes(area);
}

export function isRole(value: unknown): value is OperatorRole {
  return ROLES.includes(value as OperatorRole);
}
