import { Push } from '#src/core/outside/push';
import { toast } from '#src/widgets/ui';

/**
 * Shows each pass-through message that arrives while the app runs. It only
 * tells: nothing opens and nothing on screen closes, so a half-written form
 * stays as it is. Returns the unsubscription.
 */
export function showPushArrivals(): () => void {
  return Push.arrivals.listen((arrival) => toast(arrival.text, { ms: 3000 }));
}
