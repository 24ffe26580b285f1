/**
 * The screens the voter list opens for a chosen set of voters, each fetched when first
 * opened: the PDF walk sheet (with its PDF library), the walking route, the call list and
 * the voter download.
 */
import { lazyScreen } from '@/navigation/lazyScreen';

export const PdfPreviewScreen = lazyScreen(
  () => import('@/screens/export/PdfPreviewScreen').then((m) => m.PdfPreviewScreen),
  'PdfPreviewScreen',
);
export const WalkingListScreen = lazyScreen(
  () => import('@/screens/route/WalkingListScreen').then((m) => m.WalkingListScreen),
  'WalkingListScreen',
);
export const CallListScreen = lazyScreen(
  () => import('@/screens/calling/CallListScreen').then((m) => m.CallListScreen),
  'CallListScreen',
);
export const VoterLoadScreen = lazyScreen(() => import('./VoterLoadScreen').then((m) => m.VoterLoadScreen), 'VoterLoadScreen');
