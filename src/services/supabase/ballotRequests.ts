/** Early-ballot requests that canvassers fill in for voters. */
import { BallotRequest } from '@/models/BallotRequest';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { asRow, TAG, unwrap } from '@/services/supabase/query';
import { withTimeLimit } from '@/services/requestLimit';
import { WRITE_TIMED_OUT } from '@/services/supabase/voterWrites';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

/**
 * Stores the request by the signed-in user and answers it as stored; none on any failure,
 * also when the backend does not answer within the write limit (the request is aborted).
 */
export async function createBallotRequest(svc: GatewayContext, request: BallotRequest): Promise<BallotRequest | null> {
  if (svc.isDemoMode) {
    const now = svc.clock.now();
    return new BallotRequest({ ...request, id: `demo-${now.getTime()}`, createdAt: now, updatedAt: new Date(now.getTime()) });
  }
  try {
    const row = { ...request.toJson(), created_by: svc.currentUser?.id ?? null };
    const data = await withTimeLimit(svc.timers, WRITE_TIMED_OUT, (signal) =>
      unwrap(svc._client.from('ballot_requests').insert(row).select().abortSignal(signal).single()),
    );
    return BallotRequest.fromJson(asRow(data));
  } catch (error) {
    logger.debug(`${TAG} Failed to create ballot request: ${errorText(error)}`);
    return null;
  }
}
