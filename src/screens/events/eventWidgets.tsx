import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import type { Event } from '@/models/Event';
import { eventTypeColor, eventTypeGround } from './eventFormat';

/** The event type in its colour on a ground of the same colour at 20 % opacity. */
export function EventTypeBadge({ event, large = false }: { event: Event; large?: boolean }) {
  return (
    <span
      className={`qxr-event-type-badge${large ? ' qxr-event-type-badge-large' : ''}`}
      style={{ color: eventTypeColor(event.eventType), background: eventTypeGround(event.eventType) }}
      data-testid="event-type-badge"
    >
      {event.displayEventType}
    </span>
  );
}

/** Green check and "Signed Up" on a light green ground. */
export function SignedUpBadge() {
  return (
    <span className="qxr-event-badge qxr-event-badge-signed-up" data-testid="signed-up-badge">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      Signed Up
    </span>
  );
}
