/*
 * Gathers the appointment tables, routes and import into the one module object it exports.
 * Campaign offers and booking are registered together as public routes, while a patient's own
 * appointments, the two admin route sets and the import each go under their own key.
 */
import type { ResourceModule } from '../types.js';
import { appointmentTables } from './tables.js';
import { appointmentOfferRoutes, appointmentRoutes } from './routes.js';
import { bookingRoutes } from './booking.js';
import { appointmentAdminRoutes, appointmentRecordRoutes } from './admin.js';
import { importAppointments, importSections } from './import.js';

/**
 * Changing the migration key `200_appointments` would make the same tables look like a different
 * migration.
 */
export const appointmentsModule: ResourceModule = {
  name: 'appointments',
  migrations: { '200_appointments': appointmentTables },
  publicRoutes(api, services) {
    appointmentOfferRoutes(api, services);
    // Visitors book too; a signed-in booking is told apart by its token.
    bookingRoutes(api, services);
  },
  routes: appointmentRoutes,
  adminRoutes: appointmentAdminRoutes,
  adminRecordRoutes: appointmentRecordRoutes,
  import: { sections: importSections, load: importAppointments },
};
