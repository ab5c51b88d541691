import { buildRelockAfterMs, parseRelockAfter } from './relockDelay';
import type { relockAfterMs as NativeRelockAfterMs } from './relockSetting';

/** Browser tests set the re-lock delay per page: localStorage['tamzo.preview.relock_after_s'] = "0". */
const PREVIEW_RELOCK_STORAGE_KEY = 'tamzo.preview.relock_after_s';

function storedSetting(): string | null {
  try {
    return globalThis.localStorage?.getItem(PREVIEW_RELOCK_STORAGE_KEY) ?? null;
  } catch {
    return null; // storage refused: the build setting applies
  }
}

/** The web preview never ships: a per-page setting wins over the build setting. */
export const relockAfterMs = ((): number => {
  const stored = parseRelockAfter(storedSetting());
  return stored != null ? stored * 1000 : buildRelockAfterMs();
}) satisfies typeof NativeRelockAfterMs;
