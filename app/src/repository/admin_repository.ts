import { singleton } from './frame';

/** Back-end access to the app notice and the minimum supported build. */
export class AdminRepository {}

/** The process-wide AdminRepository, made on first use. */
export const adminRepository = singleton(() => new AdminRepository());
