// The push callable. It checks its request and accepts it; delivering the pushes comes with
// the push service, which fills this handler.
import { SEND_NOTIFICATIONS, sendNotificationsSchema } from '../../../app/src/protocol/functions';
import type { FunctionRegistry } from './registry.js';

export function registerPushCallable(registry: FunctionRegistry): void {
  registry.registerCallable(SEND_NOTIFICATIONS, {
    schema: sendNotificationsSchema,
    handler: () => null,
  });
}
