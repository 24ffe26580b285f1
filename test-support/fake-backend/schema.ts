/*
 * Describes the app's database to the fake backend: which tables exist, how their rows are keyed
 * and filled in, and how one table embeds another. Nothing is stored here; the one entry function
 * writes into the Tables object it is given, first all definitions, then the relations between
 * them. Of the tables, voters and contact_history alone come with an explicit column list.
 */
import type { Tables } from './Tables';

/** The backend columns of `voters` (reads or filters of any other column answer 400). */
export const VOTER_COLUMNS: readonly string[] = [
  'id', 'unique_id', 'district', 'owner_code', 'cso_parcel', 'apn', 'owner_name', 'votes', 'street_num',
  'street_dir', 'street_name', 'city', 'zip', 'voter_id', 'first_name', 'middle_name', 'last_name', 'phone',
  'cell_phone', 'party', 'voter_age', 'gender', 'registration_date', 'vote_frequency', 'residence_address',
  'canvass_result', 'canvass_notes', 'canvass_date', 'latitude', 'longitude', 'voter_score', 'is_qxr_registered',
  'contact_attempt_count', 'contact_attempts', 'last_contact_attempt', 'last_contact_method', 'voicemail_left',
  'mail_address', 'mail_city', 'mail_state', 'mail_zip', 'lives_elsewhere', 'is_pevl', 'total_property_votes',
  'assn_votes', 'assn_total_votes', 'has_solar', 'solar_verified', 'solar_verified_at', 'solar_verified_by',
  'user_reported_registered', 'user_reported_registered_at', 'bvt_lookup_at', 'created_at', 'updated_at',
];

export const CONTACT_HISTORY_COLUMNS: readonly string[] = [
  'id', 'unique_id', 'visitor_id', 'contact_method', 'result', 'notes', 'contacted_at', 'contacted_by', 'created_at',
];

/**
 * Called from inside the defaults functions, so the time is taken when a defaults function runs
 * and not when the schema is declared. The text is UTC in ISO form, which sorts as text in time
 * order.
 */
const now = (): string => new Date().toISOString();

/** Declares the app's tables with their keys, and the embeds whose names cannot be inferred. */
export function defineAppSchema(tables: Tables): void {
  // Each inner array of unique is one key. The spread hands over a copy, so the exported list
  // cannot be changed through the table.
  tables.define('voters', { idKind: 'serial', unique: [['unique_id']], columns: [...VOTER_COLUMNS] });
  tables.define('contact_history', { columns: [...CONTACT_HISTORY_COLUMNS], defaults: () => ({ created_at: now() }) });
  tables.define('cut_lists', { defaults: () => ({ created_at: now(), updated_at: now() }) });
  // A row is identified by the pair: one voter may be in lists A and B, but is in A once.
  tables.define('cut_list_voters', { primaryKey: ['cut_list_id', 'voter_unique_id'], idKind: 'none' });
  // The two columns form a single key, so a user can hold several lists while a second assignment
  // to the same list is a duplicate.
  tables.define('cut_list_assignments', { unique: [['cut_list_id', 'user_id']], defaults: () => ({ assigned_at: now() }) });
  // No id is generated, because a profile shares the id of its auth account; seedUser passes
  // user.id in.
  tables.define('user_profiles', { idKind: 'none' });
  tables.define('roles');
  tables.define('notifications', { defaults: () => ({ created_at: now(), read: false }) });
  tables.define('invites', { unique: [['code']], defaults: () => ({ created_at: now(), uses_count: 0 }) });
  tables.define('events', { defaults: () => ({ created_at: now() }) });
  tables.define('event_signups', { defaults: () => ({ created_at: now() }) });
  tables.define('candidates');
  tables.define('call_scripts');
  tables.define('call_script_sections');
  tables.define('call_script_cut_list_assignments');
  tables.define('text_templates');
  tables.define('text_template_cut_list_assignments');
  tables.define('voice_notes', { defaults: () => ({ recorded_at: now() }) });
  tables.define('audit_logs');
  tables.define('ballot_requests', { defaults: () => ({ created_at: now(), updated_at: now(), status: 'pending', attempts: 0 }) });
  tables.define('user_devices');
  tables.define('volunteer_contacts_consent');
  tables.define('voter_connections');

  // Read as cut_lists.id = cut_list_voters.cut_list_id; many is true because one list has many
  // member rows.
  tables.relate('cut_lists', 'cut_list_voters', { table: 'cut_list_voters', localColumn: 'id', foreignColumn: 'cut_list_id', many: true });
  // Here the near side holds the reference, so at most one profile matches. With the next relation
  // this forms a chain from assignment to profile to role.
  tables.relate('cut_list_assignments', 'user_profiles', { table: 'user_profiles', localColumn: 'user_id', foreignColumn: 'id', many: false });
  tables.relate('user_profiles', 'roles', { table: 'roles', localColumn: 'role_id', foreignColumn: 'id', many: false });
  tables.relate('call_scripts', 'candidates', { table: 'candidates', localColumn: 'candidate_id', foreignColumn: 'id', many: false });
  tables.relate('text_templates', 'candidates', { table: 'candidates', localColumn: 'candidate_id', foreignColumn: 'id', many: false });
}
