import { z } from 'zod';

/** The answer of the remote-configuration route: every key's text value. */
export const remoteConfigAnswer = z.object({ values: z.record(z.string(), z.string()) });
export type RemoteConfigAnswer = z.infer<typeof remoteConfigAnswer>;

export const REMOTE_CONFIG_PATH = '/api/remote-config';

/** The ten games in the order the playbox lists them when nothing else is configured. */
export const DEFAULT_PLAYBOX_ORDER = [
  'callMyName',
  'wackAMole',
  'omok',
  'wordMafia',
  'crocodileDentist',
  'escapeRoom',
  'oneCard',
  'drawingQuiz',
  'balanceGame',
  'speedQuiz',
].join(',');
