/**
 * Component tests render widgets and screens on their own, without the app shell that loads
 * the toolkit's components and its dialog and message-bar controllers in the app: every
 * test file gets them loaded up front.
 */
import '@/widgets/toolkit/parts';
import { loadOverlayControllers } from '@/widgets/adaptive/overlays';

await loadOverlayControllers();
