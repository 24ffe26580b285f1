import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { Voter } from '@/models/Voter';
import { VoterRowView } from './VoterRowView';

export { acresText, LONG_PRESS_MS, statusColor } from './VoterRowView';

export interface VoterRowProps {
  readonly voter: Voter;
  readonly isSelected: boolean;
  readonly isSelectMode: boolean;
  /** Runs on a tap of the row and on a change of its selection box. */
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * One voter in the voter list: result dot, selection box in select mode, name and address,
 * a line of chips (party, score, acres, absentee, trustee, PEVL, solar, connection,
 * assigned), and at the right a phone mark with the number of contact attempts. The row
 * itself is a `VoterRowView` (the list fills those directly); this shows one as a component.
 */
export const VoterRow = memo(function VoterRow({ voter, isSelected, isSelectMode, onTap, onLongPress }: VoterRowProps) {
  const host = useRef<HTMLDivElement>(null);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };
  const [view] = useState(
    () => new VoterRowView({ onTap: () => actions.current.onTap(), onLongPress: () => actions.current.onLongPress() }),
  );
  useLayoutEffect(() => {
    host.current!.append(view.element);
    return () => {
      view.dispose();
      view.element.remove();
    };
  }, [view]);
  useLayoutEffect(() => view.fill(voter, isSelected, isSelectMode), [view, voter, isSelected, isSelectMode]);
  return <div ref={host} className="qxr-voter-row-host" />;
});
