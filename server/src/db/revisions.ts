/**
 * Counts changes per group of tables, so that cached replies built from a group can tell they are stale. Only
 * writes made through this process are seen, which holds while one server process owns the database.
 */
export class Revisions {
  services = 0;
  entries = 0;
  home = 0;
}
