import { createRequire } from 'node:module';
import type * as AdminAuthModule from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import type { AccountDirectory } from '../auth/account-directory';

let adminAuth: typeof AdminAuthModule | undefined;

/** Loaded on first use, as the admin database is: only a deletion needs it. */
function loadAdminAuth(): typeof AdminAuthModule {
  adminAuth ??= createRequire(import.meta.url)('firebase-admin/auth') as typeof AdminAuthModule;
  return adminAuth;
}

/** The accounts of the project the admin database belongs to, as deployed functions reach them. */
export function adminAccountDirectory(database: () => Database): AccountDirectory {
  return {
    deleteAccount: async (uid) => {
      try {
        await loadAdminAuth().getAuth(database().app).deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
    },
  };
}
