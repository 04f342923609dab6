/** The schema as two ordered lists of statements. */
export interface DatabaseScripts {
  /** Run in order when the file has no schema yet. */
  readonly initialScripts: readonly string[];
  /** Entry i (from 0) upgrades the schema from version i + 1 to version i + 2. */
  readonly migrationScripts: readonly string[];
}

const BACHELOR =
  'CREATE TABLE IF NOT EXISTS bachelor (bac_id TEXT PRIMARY KEY, bac_name TEXT, bac_description TEXT)';

export const databaseScripts: DatabaseScripts = {
  initialScripts: [
    'CREATE TABLE IF NOT EXISTS qa (qa_id TEXT PRIMARY KEY, qa_title TEXT, qa_description TEXT, qa_order INTEGER)',
    'CREATE TABLE IF NOT EXISTS sector (sec_id TEXT PRIMARY KEY, sec_name TEXT, sec_description TEXT, sec_order INTEGER)',
    'CREATE TABLE IF NOT EXISTS university (uni_id TEXT PRIMARY KEY, uni_name TEXT NOT NULL, uni_abbreviation TEXT, uni_image TEXT, uni_url TEXT, uni_sector_id TEXT, uni_is_for_bacplus INTEGER, uni_order_in_sector INTEGER, uni_visits INTEGER, uni_hasDormitory INTEGER, uni_formationDuration INTEGER, uni_cities TEXT)',
    'CREATE TABLE IF NOT EXISTS university_sections (unisec_id TEXT PRIMARY KEY, unisec_university_id TEXT, unisec_title TEXT NOT NULL, unisec_description TEXT, unisec_section_order INTEGER, FOREIGN KEY (unisec_university_id) REFERENCES university (uni_id))',
    'CREATE TABLE IF NOT EXISTS bachelor_sector (bs_id_sector TEXT, bs_id_bac TEXT, CONSTRAINT constraint_bachelor_sector_unique UNIQUE (bs_id_sector, bs_id_bac))',
    'CREATE TABLE IF NOT EXISTS bachelor_university (bu_id INTEGER PRIMARY KEY AUTOINCREMENT, bu_id_uni TEXT, bu_id_bac TEXT, CONSTRAINT constraint_bachelor_university_unique UNIQUE (bu_id_uni, bu_id_bac))',
    BACHELOR,
    'CREATE TABLE IF NOT EXISTS bookmark (bookmark_uni_id TEXT PRIMARY KEY, bookmark_name TEXT NOT NULL, bookmark_abbreviation TEXT, bookmark_image TEXT)',
    // The list has always named bachelor twice; IF NOT EXISTS makes the repeat a no-op.
    BACHELOR,
  ],
  migrationScripts: [
    'CREATE TABLE IF NOT EXISTS users (user_uid TEXT PRIMARY KEY, user_name TEXT, user_photo TEXT, user_blocked INTEGER)',
  ],
};
