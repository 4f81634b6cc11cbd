/*
 * Bundles the accounts code into one module object: routes, migrations, import and cleanup.
 */
import type { ResourceModule } from '../types.js';
import { accountMigrations } from './tables.js';
import { sessionRoutes, signInRoutes } from './routes.js';
import { accountRoutes } from './account.js';
import { changePharmacyRoutes, registrationRoutes } from './registration.js';
import { recoveryRoutes } from './recovery.js';
import { accountImport } from './import.js';
import { removeEnded } from './store.js';

/** Patients' accounts: sign-in, registration, recovery, the profile and its sessions. */
export const accountsModule: ResourceModule = {
  name: 'accounts',
  migrations: accountMigrations,
  publicRoutes(api, services) {
    signInRoutes(api, services);
    registrationRoutes(api, services);
    recoveryRoutes(api, services);
  },
  // Changing pharmacy belongs here and not with the public registration routes, because its
  // handler reads the signed-in principal from the request. The code that completes the change is
  // still entered through the public verification route.
  routes(api, services) {
    sessionRoutes(api, services);
    accountRoutes(api, services);
    changePharmacyRoutes(api, services);
  },
  import: accountImport,
  cleanup: removeEnded,
};
