/*
 * Plays one web video under its own controls after a short wait. GalleryVideoView shows a spinner
 * until its timer fires and then mounts VideoPlayer. There the video element holds the truth: its
 * events write the playing and position state that the controls are drawn from, while the button
 * and the slider act on the element and not on that state. The element stays hidden until its
 * first data has loaded, and playback then starts by itself.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { isWebAddress } from '../../dependency/media_viewer/download';
import { enterFullscreen, exitFullscreen, isFullscreen, onFullscreenChange } from '../../platform/fullscreen';
import { afterFrame } from '../../platform/frame';
import { applyOrientationRule, orientationRule, windowSize } from '../../platform/screen';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';

/** The player is made this long after the view, so a page swiped past makes none. */
export const VIDEO_START_DELAY_MS = 500;
const CONTROLS_HIDE_MS = 3000;

const loading = (
  <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
    <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />
  </div>
);

/**
 * Formats whole seconds as minutes and two-digit seconds: 75.9 becomes 75 and reads 1:15, and 3725
 * reads 62:05, as there is no hour part. NaN, infinity and negative values read 0:00.
 */
const time = (seconds: number) => {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** A network video that starts by itself, once, with our own controls over it. */
export function GalleryVideoView({ videoUrl }: { readonly videoUrl: string }) {
  const [started, setStarted] = useState(false);

  useEffect(() => {
    // The wait runs once per mount, since the effect has no dependencies. A new videoUrl on a
    // mounted view does not start it again.
    const timer = setTimeout(() => setStarted(true), VIDEO_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!started) return loading;
  return <VideoPlayer videoUrl={videoUrl} />;
}

function VideoPlayer({ videoUrl }: { readonly videoUrl: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [prepared, setPrepared] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState({ current: 0, duration: 0, buffered: 0 });
  const [controlsShown, setControlsShown] = useState(true);
  const [shownAt, setShownAt] = useState(0);
  const [fullscreen, setFullscreen] = useState(false);
  // For any other address no video element is rendered, so nothing ever sets prepared, the spinner
  // stays and the controls with their handlers never appear.
  const web = isWebAddress(videoUrl);

  // Closing the page stops and releases the player.
  useEffect(() => {
    // The node is kept in a variable because React has already cleared the ref when this cleanup
    // runs on unmount. Pausing alone would leave the media attached; removing src and calling load
    // makes the element let go of it.
    const node = video.current;
    return () => {
      if (!node) return;
      node.pause();
      node.removeAttribute('src');
      node.load();
    };
  }, []);

  useEffect(
    () =>
      onFullscreenChange(() => {
        // Asks for the actual state instead of flipping a flag, so the button is also right when
        // the user leaves full screen with the Escape key.
        const now = isFullscreen(frame.current);
        setFullscreen(now);
        // Back from full screen, the app's own orientation rule holds again.
        if (!now) void applyOrientationRule(orientationRule(windowSize()));
      }),
    [],
  );

  // While playing, the controls hide a while after they were shown or playback started.
  useEffect(() => {
    // A pause clears the timer, so the controls stay up for as long as the video stands still.
    // shownAt is a dependency only to restart the count: controls shown at 0 s and used at 2 s
    // hide at 5 s, not at 3 s.
    if (!playing || !controlsShown) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [playing, controlsShown, shownAt]);

  // When the controls are already visible the first call changes nothing, and it is the new time
  // that makes the hide timer start over.
  const show = () => {
    setControlsShown(true);
    setShownAt(Date.now());
  };

  const read = () => {
    const node = video.current!;
    // Takes the end of the last buffered range. The length is checked first because end() throws
    // on an index that does not exist, as it would with nothing buffered. The duration is NaN
    // before the metadata arrives and is stored as 0.
    const buffered = node.buffered.length ? node.buffered.end(node.buffered.length - 1) : 0;
    setPosition({ current: node.currentTime, duration: node.duration || 0, buffered });
  };

  const toggle = () => {
    const node = video.current!;
    // Decides by the element, as the playing state follows later through its events. The browser
    // may refuse play() or a pause may interrupt it; the rejection is swallowed, and without a
    // play event the button keeps showing Play.
    if (node.paused) void node.play().catch(() => {});
    else node.pause();
    show();
  };

  const seek = (event: ReactPointerEvent<HTMLDivElement>) => {
    const node = video.current!;
    const rect = event.currentTarget.getBoundingClientRect();
    // Turns the pointer position into a share of the bar: with the left edge at 20, a width of 200
    // and the pointer at 70 it is 0.25, which is 20 s in a video of 80 s. The clamp matters
    // because a captured pointer can move past either end.
    const fraction = Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1);
    if (node.duration) node.currentTime = fraction * node.duration;
    // Reads the new time at once, so the bar follows the finger without waiting for the next time
    // event.
    read();
    show();
  };

  const { current, duration, buffered } = position;
  // With a duration of 0 the width is 0%, which avoids dividing by zero. A value of 30 in a
  // duration of 120 gives 25%.
  const percent = (value: number) => `${duration ? (value / duration) * 100 : 0}%`;
  const iconButton: CSSProperties = { background: 'transparent', border: 'none', padding: '0 4px', display: 'inline-flex' };

  return (
    <div ref={frame} data-testid="gallery-video" data-playing={playing} style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
      {web && (
        <video
          ref={video}
          src={videoUrl}
          playsInline
          preload="auto"
          data-testid="gallery-video-element"
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: prepared ? 'block' : 'none' }}
          onLoadedData={() => {
            // The event can come again if the element reloads, and without this check that would
            // start the playback a second time.
            if (prepared) return;
            setPrepared(true);
            read();
            // Waits a frame so that the element is no longer hidden when it plays. The page may
            // have closed by then, hence the optional call.
            afterFrame(() => void video.current?.play().catch(() => {}));
          }}
          onPlay={() => {
            setPlaying(true);
            show();
          }}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={read}
          onProgress={read}
          onClick={() => (controlsShown ? setControlsShown(false) : show())}
        />
      )}
      {!prepared && <div style={{ position: 'absolute', inset: 0 }}>{loading}</div>}
      {prepared && controlsShown && (
        <div data-testid="video-controls" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: 8,
              borderRadius: 8,
              background: 'rgba(0, 0, 0, 0.5)',
              color: '#fff',
              font: 'var(--text-body-large)',
            }}
          >
            <button type="button" style={iconButton} aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
              <IconBrick name={playing ? IconName.PAUSE : IconName.PLAY} size={16} />
            </button>
            <span data-testid="video-elapsed">{time(current)}</span>
            <div
              role="slider"
              aria-label="Position"
              aria-valuemin={0}
              aria-valuemax={Math.round(duration)}
              aria-valuenow={Math.round(current)}
              tabIndex={0}
              style={{ flex: 1, margin: 5, height: 10, borderRadius: 10, background: 'rgba(156, 156, 156, 0.5)', position: 'relative', overflow: 'hidden', touchAction: 'none' }}
              onPointerDown={(event) => {
                // Capturing the pointer keeps its move events coming to the bar when the finger
                // slides off it. The call is optional, for environments that lack the method.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                seek(event);
              }}
              onPointerMove={(event) => event.buttons && seek(event)}
            >
              <div style={{ position: 'absolute', inset: 0, width: percent(buffered), background: 'rgba(255, 255, 255, 0.3)' }} />
              <div style={{ position: 'absolute', inset: 0, width: percent(current), background: '#fff' }} />
            </div>
            <span data-testid="video-remaining">-{time(duration - current)}</span>
            <button
              type="button"
              style={iconButton}
              aria-label={fullscreen ? 'Leave full screen' : 'Full screen'}
              onClick={() => void (fullscreen ? exitFullscreen() : enterFullscreen(frame.current!))}
            >
              <IconBrick name={IconName.SHRINK} size={16} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
