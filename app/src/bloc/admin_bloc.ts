/*
 * Hands requests for the admin data on to a repository that is looked up anew at each call,
 * keeping no state itself.
 */
import type { AdminModel } from '../model/client/admin_model';
import { adminRepository, type AdminRepository } from '../repository/admin_repository';

/** The app notice and the minimum supported build. */
export class AdminBLoC {
  constructor(private readonly repository: () => AdminRepository = adminRepository) {}

  getAdminData(): Promise<AdminModel> {
    return this.repository().getAdminData();
  }
}

export const adminBLoC = new AdminBLoC();
