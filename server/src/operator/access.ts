import type { StaffRole } from '../db/schema';

/** Who may use a page or action: every member of staff, or admins alone. */
export type Access = 'staff' | 'admin';

export function allows(role: StaffRole, access: Access): boolean {
  return access === 'staff' || role === 'admin';
}
