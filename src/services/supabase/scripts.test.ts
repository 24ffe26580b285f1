/*
 * Checks which call scripts and text templates the gateway offers to whom, and what it falls back
 * to. The tests pin one chain for both kinds: active entries linked to a canvasser's own turfs,
 * then the active defaults, then the list built into the app. Administrators and signed-out users
 * start at the defaults, and a failure or demo mode goes straight to the built-in list. Each group
 * seeds its tables before every test, the helpers add session, role and turf assignments, and the
 * journal shows which reads were made and with which filters.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { defaultCallScript } from '@/data/defaultCallScript';
import { defaultTextTemplates } from '@/data/defaultTextTemplates';
import { UserProfile } from '@/models/UserProfile';
import { SupabaseService } from '@/services/SupabaseService';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal } from '../../../test-support/fake-backend/Journal';

/**
 * Fake backend and connected client for both groups; `svc` is renewed before each test.
 */
const t = withFakeBackend();
let svc: SupabaseService;

beforeEach(() => {
  svc = SupabaseService.resetForTests();
});

/** A signed-in canvasser with the turfs c1 and c2; c3 belongs to someone else. */
async function canvasserWithTurfs(): Promise<string> {
  const user = await signInAs(t.fake, t.client);
  // The role is set by hand, so these tests do not depend on a profile being loaded at sign-in.
  svc.currentProfile = new UserProfile({ id: user.id, role: 'canvasser' });
  t.fake.tables.insert('cut_list_assignments', [
    { cut_list_id: 'c1', user_id: user.id },
    { cut_list_id: 'c2', user_id: user.id },
    { cut_list_id: 'c3', user_id: 'someone-else' },
  ]);
  return user.id;
}

/**
 * Keeps the session and the turf assignments and swaps only the role, so a different result can
 * come from the role alone. The helper has to run first, because `currentUser!` needs its session.
 */
async function adminWithTurfs(): Promise<void> {
  await canvasserWithTurfs();
  svc.currentProfile = new UserProfile({ id: svc.currentUser!.id, role: 'admin' });
}

/**
 * A row that is active, not a default and of order 0; `extra` is spread last and so overrides
 * these.
 */
const script = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Script ${id}`, is_active: true, is_default: false, display_order: 0, ...extra });

describe('fetchCallScripts', () => {
  beforeEach(() => {
    t.fake.tables.insert('candidates', [{ id: 'k1', name: 'Jorvan Quenell' }]);
    // Traps for a wrong filter: s3 sits in an own turf but is inactive, s4 has the highest order
    // but belongs to a foreign turf, and d3 is an inactive default.
    t.fake.tables.insert('call_scripts', [
      script('s1', { display_order: 1, candidate_id: 'k1' }),
      script('s2', { display_order: 2 }),
      script('s3', { display_order: 3, is_active: false }),
      script('s4', { display_order: 9 }),
      script('d1', { is_default: true, name: 'Alpha default' }),
      script('d2', { is_default: true, name: 'Beta default' }),
      script('d3', { is_default: true, is_active: false }),
    ]);
    // s1 is linked to both own turfs and must still be offered once.
    t.fake.tables.insert('call_script_cut_list_assignments', [
      { script_id: 's1', cut_list_id: 'c1' },
      { script_id: 's1', cut_list_id: 'c2' },
      { script_id: 's2', cut_list_id: 'c2' },
      { script_id: 's3', cut_list_id: 'c1' },
      { script_id: 's4', cut_list_id: 'c3' },
    ]);
    // Inserted as 3, 1, 2, so neither insertion order nor its reverse gives the right sequence.
    t.fake.tables.insert('call_script_sections', [
      { id: 'x3', script_id: 's1', title: 'Three', display_order: 3 },
      { id: 'x1', script_id: 's1', title: 'One', display_order: 1 },
      { id: 'x2', script_id: 's1', title: 'Two', display_order: 2 },
      { id: 'y1', script_id: 'd1', title: 'Default', display_order: 0 },
    ]);
  });

  test("a canvasser gets the active scripts of the own turfs, each with its sections and candidate", async () => {
    await canvasserWithTurfs();
    const scripts = await svc.fetchCallScripts();
    // Higher `display_order` comes first: 2 before 1.
    expect(scripts.map((s) => s.name)).toEqual(['Script s2', 'Script s1']);
    expect(scripts[1]!.candidateName).toBe('Jorvan Quenell');
    // The sections come out ascending although the request asks for descending, as checked below,
    // so their order is settled after the read.
    expect(scripts[1]!.sections.map((s) => s.title)).toEqual(['One', 'Two', 'Three']);
    expect(scripts[0]!.sections).toEqual([]);

    const links = t.fake.journal.table('call_script_cut_list_assignments')[0]!;
    // c3 is assigned to another user and must not be in the filter.
    expect(Journal.param(links, 'cut_list_id')).toBe('in.(c1,c2)');
    const [read] = t.fake.journal.table('call_scripts');
    // The links say nothing about activity, so s3 is among the ids and `is_active` drops it. s1
    // appears once despite its two links.
    expect(read!.query).toEqual([
      ['select', '*,candidate:candidates(*)'],
      ['is_active', 'eq.true'],
      ['id', 'in.(s1,s2,s3)'],
      ['order', 'display_order.desc.nullslast,name.desc.nullslast'],
    ]);
    const sections = t.fake.journal.table('call_script_sections')[0]!;
    // One read covers the sections of both scripts, with the ids in the order the scripts came
    // back.
    expect(Journal.param(sections, 'script_id')).toBe('in.(s2,s1)');
    expect(Journal.param(sections, 'order')).toBe('display_order.desc.nullslast');
  });

  test('an administrator gets only the active defaults, whatever turfs are assigned', async () => {
    await adminWithTurfs();
    const scripts = await svc.fetchCallScripts();
    // Both defaults have order 0, so the second sort column decides: names descending put Beta
    // before Alpha.
    expect(scripts.map((s) => s.name)).toEqual(['Beta default', 'Alpha default']);
    expect(scripts[1]!.sections.map((s) => s.title)).toEqual(['Default']);
    // The role is settled first; an administrator's assignments are not even read.
    expect(t.fake.journal.table('cut_list_assignments')).toHaveLength(0);
    expect(Journal.param(t.fake.journal.table('call_scripts')[0]!, 'is_default')).toBe('eq.true');
  });

  test('a canvasser whose turf scripts are all inactive gets the defaults, and without defaults the built-in script', async () => {
    await canvasserWithTurfs();
    // Changes the stored rows in place. With s1, s2 and s4 off, the links still yield ids but no
    // active script, which leads to the defaults.
    for (const row of t.fake.tables.rows('call_scripts')) if (row.id !== 's3' && row.is_default !== true) row.is_active = false;
    expect((await svc.fetchCallScripts()).map((s) => s.name)).toEqual(['Beta default', 'Alpha default']);
    // Now the defaults are off as well, leaving only the built-in script.
    for (const row of t.fake.tables.rows('call_scripts')) row.is_active = false;
    expect(await svc.fetchCallScripts()).toEqual([defaultCallScript]);
  });

  test('nobody signed in gets the defaults', async () => {
    expect((await svc.fetchCallScripts()).map((s) => s.name)).toEqual(['Beta default', 'Alpha default']);
    expect(t.fake.journal.table('cut_list_assignments')).toHaveLength(0);
  });

  test('a failure after the scripts were read gives the built-in script alone', async () => {
    await canvasserWithTurfs();
    // Sections are read after the scripts, so this failure strikes when scripts are already at
    // hand; they are dropped instead of being offered without their sections.
    t.fake.fault({ table: 'call_script_sections' }, { status: 500, body: { message: 'down' } });
    const log = captureLog();
    expect(await svc.fetchCallScripts()).toEqual([defaultCallScript]);
    log.stop();
    expect(log.texts()).toEqual(['[SupabaseService] Failed to fetch call scripts: down']);
  });

  test('demo mode gives the built-in script without a request', async () => {
    svc.isDemoMode = true;
    expect(await svc.fetchCallScripts()).toEqual([defaultCallScript]);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

describe('fetchTextTemplates', () => {
  // `{name}` has no dollar sign, so it stays in the message as literal text, while the id is
  // filled in.
  const template = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: `Template ${id}`,
    message: `Hi {name}, ${id}`,
    category: 'intro',
    is_active: true,
    is_default: false,
    display_order: 0,
    ...extra,
  });

  beforeEach(() => {
    t.fake.tables.insert('candidates', [{ id: 'k1', name: 'Selka Quenell' }]);
    // t3 has the highest order among the own templates, t4 is inactive and t5 is linked only to a
    // foreign turf.
    t.fake.tables.insert('text_templates', [
      template('t1', { category: 'intro', display_order: 1, candidate_id: 'k1' }),
      template('t2', { category: 'follow_up', display_order: 1 }),
      template('t3', { category: 'intro', display_order: 5 }),
      template('t4', { is_active: false }),
      template('t5'),
      template('d1', { is_default: true, display_order: 1 }),
      template('d2', { is_default: true, display_order: 2 }),
    ]);
    t.fake.tables.insert('text_template_cut_list_assignments', [
      { template_id: 't1', cut_list_id: 'c1' },
      { template_id: 't2', cut_list_id: 'c2' },
      { template_id: 't3', cut_list_id: 'c2' },
      { template_id: 't4', cut_list_id: 'c1' },
      { template_id: 't5', cut_list_id: 'c3' },
    ]);
  });

  test('a canvasser gets the active templates of the own turfs, by category and then display order, both descending', async () => {
    await canvasserWithTurfs();
    const templates = await svc.fetchTextTemplates();
    // Categories descend by text, so intro precedes follow_up. Within intro, order 5 precedes 1,
    // giving t3, t1, then t2.
    expect(templates.map((x) => x.id)).toEqual(['t3', 't1', 't2']);
    expect(templates[1]!.candidateName).toBe('Selka Quenell');
    // t3 has no `candidate_id`, and the missing embed reads as null.
    expect(templates[0]!.candidateName).toBeNull();
    const [read] = t.fake.journal.table('text_templates');
    // t4 is requested by id because its link exists, and `is_active` keeps it out of the answer.
    expect(read!.query).toEqual([
      ['select', '*,candidate:candidates(*)'],
      ['is_active', 'eq.true'],
      ['id', 'in.(t1,t2,t3,t4)'],
      ['order', 'category.desc.nullslast,display_order.desc.nullslast'],
    ]);
  });

  test('an administrator and nobody signed in get the active defaults', async () => {
    await adminWithTurfs();
    expect((await svc.fetchTextTemplates()).map((x) => x.id)).toEqual(['d2', 'd1']);
    // Signing out goes through the client and not the service, so the profile is cleared by hand
    // on the next line.
    await t.client.auth.signOut();
    svc.currentProfile = null;
    expect((await svc.fetchTextTemplates()).map((x) => x.id)).toEqual(['d2', 'd1']);
    // Covers both calls above: neither role looked up turf links.
    expect(t.fake.journal.table('text_template_cut_list_assignments')).toHaveLength(0);
  });

  test('without turf templates or defaults the built-in list', async () => {
    await canvasserWithTurfs();
    // The links stay and now point at nothing, so both the turf read and the default read come
    // back empty.
    t.fake.tables.clear('text_templates');
    expect(await svc.fetchTextTemplates()).toEqual(defaultTextTemplates);
  });

  // Nobody is signed in here, so both cases go through the defaults. The bad row is itself a
  // default and therefore gets read; it costs the whole answer, although d1 and d2 are readable.
  test.each([
    ['a failed read', () => t.fake.fault({ table: 'text_templates' }, { status: 500 })],
    ['a row without a message', () => t.fake.tables.insert('text_templates', [template('bad', { is_default: true, message: null })])],
  ])('%s gives the built-in list', async (_, breakIt) => {
    breakIt();
    const log = captureLog();
    expect(await svc.fetchTextTemplates()).toEqual(defaultTextTemplates);
    log.stop();
    expect(log.texts()).toHaveLength(1);
    // Only the start is matched, since the reason after it differs between the two cases.
    expect(log.texts()[0]).toMatch(/^\[SupabaseService\] Failed to fetch text templates: /);
  });

  test('demo mode gives the built-in list without a request', async () => {
    svc.isDemoMode = true;
    expect(await svc.fetchTextTemplates()).toEqual(defaultTextTemplates);
    // The seeding in `beforeEach` writes to the tables directly and leaves no journal entry, so
    // zero means the service sent nothing.
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});
