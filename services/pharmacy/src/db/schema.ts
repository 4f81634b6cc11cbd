/**
 * The whole database as Kysely sees it. Each resource module adds its own tables to this
 * interface from its `tables.ts`, so that the tables stay next to the code that uses them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
