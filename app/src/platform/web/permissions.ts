// Android permissions in the device simulator. Each permission answers as the simulator is set
// (`permissions`, granted when unset); a visit to the app's settings page is recorded and applies the
// answers waiting in `permissionsAfterSettings`, as if the user had switched them there.
import type { PermissionName, PermissionOutcome, Permissions } from '../types';
import { recordSim, sim, updateSim } from './simulator';

/** The phone takes a moment to answer; long enough for a screen to show what it is waiting for. */
const ANSWER_MS = 60;

export function simulatedPermissions(): Permissions {
  return {
    request(permission: PermissionName): Promise<PermissionOutcome> {
      return new Promise((ok) =>
        setTimeout(() => {
          const outcome = sim().permissions[permission] ?? 'granted';
          recordSim('permission', { permission, outcome });
          ok(outcome);
        }, ANSWER_MS),
      );
    },
    openAppSettings(): void {
      recordSim('appSettings');
      const s = sim();
      updateSim({
        permissions: { ...s.permissions, ...s.permissionsAfterSettings },
        permissionsAfterSettings: {},
      });
    },
  };
}
