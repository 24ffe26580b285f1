/**
 * Storing a drawn turf: a new turf is created, then its voters are added and its voter
 * count written; an edited turf is updated and its voter list replaced as a whole. The
 * writes run one after the other. A failure is thrown as an `AppError` (or the service's
 * own error) for the editor to show.
 */
import { CutList, type MapPoint } from '@/models/CutList';
import type { CutListVisibility } from '@/models/enums/CutListVisibility';
import { AppError } from '@/utils/errorText';
import { logger } from '@/utils/logger';

export interface TurfSaveGateway {
  createCutList(turf: CutList): Promise<CutList | null>;
  updateCutList(turf: CutList): Promise<boolean>;
  addVotersToCutList(cutListId: string, voterIds: readonly string[]): Promise<boolean>;
  clearCutListVoters(cutListId: string): Promise<boolean>;
}

export interface TurfDraft {
  readonly name: string;
  readonly description: string;
  readonly points: readonly MapPoint[];
  readonly visibility: CutListVisibility;
  /** The selected voters' unique ids, in selection order. */
  readonly voterIds: readonly string[];
}

/**
 * Saves the draft: `existing` is the turf being edited, or none to create one. Answers
 * the saved turf. `onCreated` hears of a new turf as soon as its row is stored, so a
 * retry after a later failure can update that row instead of creating another one.
 * The clear of an edited turf's voters answers false also when the turf had no voters,
 * so its answer does not stop the save.
 */
export async function saveTurf(
  gateway: TurfSaveGateway,
  draft: TurfDraft,
  existing: CutList | null,
  { now = () => new Date(), onCreated }: { readonly now?: () => Date; readonly onCreated?: (turf: CutList) => void } = {},
): Promise<CutList> {
  const name = draft.name.trim();
  const description = draft.description.trim();
  if (existing === null) {
    const at = now();
    const turf = new CutList({
      id: '',
      name,
      description,
      boundaryPolygon: draft.points,
      voterCount: 0,
      totalVotes: 0,
      visibility: draft.visibility,
      createdAt: at,
      updatedAt: at,
    });
    logger.debug(`[CutListCreator] Creating new cut list: ${name}`);
    const created = await gateway.createCutList(turf);
    logger.debug(`[CutListCreator] Created cut list: ${created?.id ?? 'none'}`);
    if (created === null) throw new AppError('Failed to create cut list');
    onCreated?.(created);
    logger.debug(`[CutListCreator] Adding ${draft.voterIds.length} voters to cut list`);
    const added = await gateway.addVotersToCutList(created.id, draft.voterIds);
    logger.debug(`[CutListCreator] Add voters result: ${added}`);
    if (!added) throw new AppError('Failed to add voters to cut list');
    const counted = created.copyWith({ voterCount: draft.voterIds.length });
    const updated = await gateway.updateCutList(counted);
    logger.debug(`[CutListCreator] Update voter count result: ${updated}`);
    return counted;
  }

  const turf = existing.copyWith({
    name,
    description,
    boundaryPolygon: draft.points,
    voterCount: draft.voterIds.length,
    visibility: draft.visibility,
    updatedAt: now(),
  });
  logger.debug(`[CutListCreator] Updating cut list: ${turf.id}`);
  const updated = await gateway.updateCutList(turf);
  logger.debug(`[CutListCreator] Update result: ${updated}`);
  if (!updated) throw new AppError('Failed to update cut list');
  const cleared = await gateway.clearCutListVoters(turf.id);
  logger.debug(`[CutListCreator] Clear voters result: ${cleared}`);
  logger.debug(`[CutListCreator] Adding ${draft.voterIds.length} voters`);
  const added = await gateway.addVotersToCutList(turf.id, draft.voterIds);
  logger.debug(`[CutListCreator] Add voters result: ${added}`);
  if (!added) throw new AppError('Failed to add voters to cut list');
  return turf;
}
