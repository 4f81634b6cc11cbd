/*
 * Assembles the staff module from its parts: migrations, console and admin routes, the import and
 * the cleanup of ended rows. It holds no logic of its own; the two route functions pass the same
 * api and services on to each feature's registrar.
 */
import type { ResourceModule } from '../types.js';
import { staffMigrations } from './tables.js';
import { staffPublicRoutes, staffSessionRoutes } from './signin.js';
import { queueRoutes } from './queue.js';
import { consoleChatRoutes } from './chat.js';
import { consolePatientRoutes } from './patients.js';
import { consoleEventRoutes } from './events-route.js';
import { consoleSettingsRoutes } from './settings.js';
import { consoleAnnouncementRoutes } from './announcements.js';
import { consoleAppointmentRoutes } from './appointments.js';
import { removeEndedStaffRows } from './store.js';
import { staffAdminRoutes } from './admin.js';
import { staffImport } from './import.js';

/**
 * The pharmacy's own people and their console: staff accounts with their roles per pharmacy,
 * sign-in with a second factor, and every pharmacy-side route they use under "/console/api".
 */
export const staffModule: ResourceModule = {
  name: 'staff',
  migrations: staffMigrations,
  consolePublicRoutes(api, services) {
    // The sign-in registrars take services.staff as a separate argument, so that runtime must be
    // built before routes are registered.
    staffPublicRoutes(api, services, services.staff);
    consoleEventRoutes(api, services);
  },
  consoleRoutes(api, services) {
    // A new console feature that needs a signed-in member is added to this list; its registrar
    // checks the pharmacy itself, as queueRoutes does with inPharmacy.
    staffSessionRoutes(api, services, services.staff);
    queueRoutes(api, services);
    consoleChatRoutes(api, services);
    consolePatientRoutes(api, services);
    consoleAppointmentRoutes(api, services);
    consoleAnnouncementRoutes(api, services);
    consoleSettingsRoutes(api, services);
  },
  adminRoutes: staffAdminRoutes,
  import: staffImport,
  cleanup: removeEndedStaffRows,
};
