/**
 * Call scripts and text templates for the phone: those tied to the user's turfs first,
 * then the backend's defaults, and last the built-in ones. Administrators and users
 * without turfs get the defaults. Any failure answers the built-in content.
 */
import { CallScript } from '@/models/CallScript';
import { TextTemplate } from '@/models/TextTemplate';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { defaultCallScript } from '@/data/defaultCallScript';
import { defaultTextTemplates } from '@/data/defaultTextTemplates';
import { asRows, descending, TAG, unwrap } from '@/services/supabase/query';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { textForm, type Row } from '@/utils/readers';

/** A script or template row with its candidate embedded. */
const withCandidateSelect = '*, candidate:candidates(*)';

function distinctTexts(rows: readonly Row[], column: string): string[] {
  return [...new Set(rows.map((row) => textForm(row[column])))];
}

/** The turfs assigned to a signed-in user who is not an administrator; none otherwise. */
async function myTurfIds(svc: GatewayContext): Promise<string[]> {
  const userId = svc.currentUser?.id;
  if (userId === undefined || svc.isAdmin) return [];
  const rows = asRows(await unwrap(svc._client.from('cut_list_assignments').select('cut_list_id').eq('user_id', userId)));
  return rows.map((row) => textForm(row.cut_list_id));
}

/** The ids linked to the turfs in a link table; none without turfs. */
async function linkedIds(svc: GatewayContext, table: string, column: string, turfIds: readonly string[]): Promise<string[]> {
  if (turfIds.length === 0) return [];
  const rows = asRows(await unwrap(svc._client.from(table).select(column).in('cut_list_id', [...turfIds])));
  return distinctTexts(rows, column);
}

async function scriptRows(svc: GatewayContext, ids: readonly string[] | null): Promise<Row[]> {
  let query = svc._client.from('call_scripts').select(withCandidateSelect).eq('is_active', true);
  query = ids === null ? query.eq('is_default', true) : query.in('id', [...ids]);
  return asRows(await unwrap(descending(descending(query, 'display_order'), 'name')));
}

async function loadCallScripts(svc: GatewayContext): Promise<CallScript[]> {
  const scriptIds = await linkedIds(svc, 'call_script_cut_list_assignments', 'script_id', await myTurfIds(svc));
  let scripts = scriptIds.length > 0 ? await scriptRows(svc, scriptIds) : [];
  if (scripts.length === 0) scripts = await scriptRows(svc, null);
  if (scripts.length === 0) return [defaultCallScript];

  const ids = scripts.map((row) => textForm(row.id));
  const sectionRows = asRows(
    await unwrap(descending(svc._client.from('call_script_sections').select('*').in('script_id', ids), 'display_order')),
  );
  const sectionsByScript = new Map<string, Row[]>();
  for (const section of sectionRows) {
    const key = textForm(section.script_id);
    const group = sectionsByScript.get(key);
    if (group === undefined) sectionsByScript.set(key, [section]);
    else group.push(section);
  }
  return scripts.map((row) => CallScript.fromJson(row, sectionsByScript.get(textForm(row.id)) ?? null));
}

/** The user's call scripts (never empty): turf scripts, else defaults, else the built-in one. */
export async function fetchCallScripts(svc: GatewayContext): Promise<CallScript[]> {
  if (svc.isDemoMode) return [defaultCallScript];
  try {
    return await loadCallScripts(svc);
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch call scripts: ${errorText(error)}`);
    return [defaultCallScript];
  }
}

async function templateRows(svc: GatewayContext, ids: readonly string[] | null): Promise<Row[]> {
  let query = svc._client.from('text_templates').select(withCandidateSelect).eq('is_active', true);
  query = ids === null ? query.eq('is_default', true) : query.in('id', [...ids]);
  return asRows(await unwrap(descending(descending(query, 'category'), 'display_order')));
}

async function loadTextTemplates(svc: GatewayContext): Promise<TextTemplate[]> {
  const templateIds = await linkedIds(svc, 'text_template_cut_list_assignments', 'template_id', await myTurfIds(svc));
  let rows = templateIds.length > 0 ? await templateRows(svc, templateIds) : [];
  if (rows.length === 0) rows = await templateRows(svc, null);
  if (rows.length === 0) return [...defaultTextTemplates];
  return rows.map((row) => TextTemplate.fromJson(row));
}

/** The user's text templates (never empty): turf templates, else defaults, else the built-in list. */
export async function fetchTextTemplates(svc: GatewayContext): Promise<TextTemplate[]> {
  if (svc.isDemoMode) return [...defaultTextTemplates];
  try {
    return await loadTextTemplates(svc);
  } catch (error) {
    logger.debug(`${TAG} Failed to fetch text templates: ${errorText(error)}`);
    return [...defaultTextTemplates];
  }
}
