import type { Api } from '../../net/api';
import type { Platform } from '../../platform/types';

/** Once per start: asks whether this version is outdated; says so in a system alert. */
export async function checkVersion(platform: Platform, api: Api): Promise<void> {
  const version = await platform.getVersion().catch(() => null);
  if (!version) return;
  api.send('/api/v2/check-version', {
    fields: { version },
    ok(answer) {
      if (typeof answer === 'object' && answer !== null && (answer as { needToUpdate?: unknown }).needToUpdate === true) {
        void platform.alert('Доступно обновление!');
      }
    },
  });
}
