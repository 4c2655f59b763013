// What the local stream asks of the camera and microphone, and when a level counts as speaking.

export function localStreamConstraints(audioOnly: boolean): MediaStreamConstraints {
  return {
    audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
    video: audioOnly
      ? false
      : { width: { min: 320 }, height: { min: 480 }, frameRate: { min: 20 }, facingMode: 'user' },
  };
}

/** A remote member is speaking when a received audio stream's level is above this (0 to 1). */
export const REMOTE_SPEAKING_LEVEL = 0.1;
/** The own member is speaking when the microphone's mean level is above this, in decibels. */
export const LOCAL_SPEAKING_DECIBELS = 70;

/** True for a statistics report of received audio whose level is above the threshold. */
export function isSpeakingReport(report: Record<string, unknown>): boolean {
  // Only what arrives from the peer: the local microphone also reports levels (as "media-source").
  if (report.type !== 'inbound-rtp') return false;
  if (report.kind !== 'audio' && report.mediaType !== 'audio') return false;
  return typeof report.audioLevel === 'number' && report.audioLevel > REMOTE_SPEAKING_LEVEL;
}

export function isLoud(meanDecibels: number): boolean {
  return meanDecibels > LOCAL_SPEAKING_DECIBELS;
}
