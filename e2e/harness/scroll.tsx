// The voter list at district size for the scrolling benchmark: `?list=app` shows the app's
// own virtual list of 50,000 voters (the screen's list view and rows), `?list=plain` a plain
// scroller with as many rows of the same height and no script at all, `?list=short` the same
// plain scroller with only the 400 rows a benchmark's scroll passes (what the browser itself
// costs a steady scroll of a small page). `window.scrollHarness`
// scrolls the list steadily, frame by frame, and answers the intervals between frames.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { VoterListView } from '@/screens/voters/VoterListScreen';
import { filterAndSort } from '@/providers/voterListDerivation';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import { districtVoters } from '../../test-support/voters/districtVoters';

export interface ScrollHarness {
  /** Scrolls `pxPerFrame` on each of `frames` frames; answers the frame intervals in milliseconds. */
  scroll(frames: number, pxPerFrame: number): Promise<number[]>;
}

declare global {
  interface Window {
    scrollHarness: ScrollHarness;
  }
}

const SIZE = 50_000;
const kind = new URLSearchParams(location.search).get('list') ?? 'app';
const root = document.getElementById('root')!;
root.textContent = '';

function scroller(): HTMLElement {
  const found = document.querySelector<HTMLElement>(kind !== 'app' ? '.plain-scroll' : '[data-testid="voter-list"]');
  if (found === null) throw new Error('no list');
  return found;
}

if (kind === 'plain' || kind === 'short') {
  const scroll = document.createElement('div');
  scroll.className = 'plain-scroll';
  const rows: string[] = [];
  for (let i = 0; i < (kind === 'short' ? 400 : SIZE); i++) rows.push(`<div class="plain-row">Voter ${i}<br>${i} N STREET ${i % 120} ST</div>`);
  scroll.innerHTML = rows.join('');
  root.append(scroll);
  root.dataset.ready = 'yes';
} else {
  setupIonicReact({ mode: 'md' });
  const voters = filterAndSort(districtVoters(SIZE), {
    filter: FilterOption.all,
    sort: SortOption.votesPriority,
    searchQuery: '',
    minVotes: null,
    maxVotes: null,
  });
  const none = new Set<string>();
  const ignore = () => undefined;
  const main = document.createElement('div');
  main.className = 'qxr-voter-list-main';
  main.style.flex = '1 1 auto';
  root.append(main);
  createRoot(main).render(<VoterListView voters={voters} selectedIds={none} isSelectMode={false} onTap={ignore} onLongPress={ignore} />);
  const wait = () => (document.querySelector('[data-unique-id]') !== null ? (root.dataset.ready = 'yes') : requestAnimationFrame(wait));
  requestAnimationFrame(wait);
}

window.scrollHarness = {
  scroll(frames, pxPerFrame) {
    const target = scroller();
    return new Promise((resolve) => {
      const intervals: number[] = [];
      let last = -1;
      const step = (now: number) => {
        if (last >= 0) intervals.push(now - last);
        last = now;
        if (intervals.length >= frames) return resolve(intervals);
        target.scrollTop += pxPerFrame;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
};
