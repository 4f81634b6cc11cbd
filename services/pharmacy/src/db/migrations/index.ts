import type { Migration } from './helpers.js';
import { accounts } from './001_accounts.js';
import { appendOnlyAudit } from './002_append_only_audit.js';
import { resourceModules } from '../../modules/index.js';

/** Applied in name order; a migration, once released, is never edited. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_append_only_audit': appendOnlyAudit,
  ...Object.assign({}, ...resourceModules.map((m) => m.migrations ?? {})),
};
