import type { ResourceModule } from '../types.js';
import { appointmentTables } from './migrations.js';
import { appointmentReadRoutes } from './routes.js';
import { bookingRoutes } from './booking.js';
import { appointmentAdminRoutes } from './admin.js';
import { importAppointments, importSections } from './importing.js';

export const appointmentsModule: ResourceModule = {
  name: 'appointments',
  migrations: { '200_appointments': appointmentTables },
  routes(api, services) {
    appointmentReadRoutes(api, services);
    bookingRoutes(api, services);
  },
  adminRoutes: appointmentAdminRoutes,
  importSections,
  importData: importAppointments,
};
