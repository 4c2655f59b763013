// The preview viewer's pages: a zoomable picture, a video with its play overlay, and a sound clip
// with its title, control and times.
import { CirclePause, CirclePlay } from 'lucide-react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { lightImpact } from '../../platform/haptics';
import { isLivePhoto, type DeviceAsset } from '../../platform/media_library/media_library';
import type { MediaPlayer } from '../../platform/media_player';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { decodePicture, type LoadedImage } from '../image_zoom/image_source';
import { PhotoView } from '../image_zoom/photo_view';
import type { Size } from '../image_zoom/scale_boundaries';
import { AudioPageModel } from './audio_page_model';
import { Singleton } from './delegate';
import { LocallyAvailableBuilder, ScaleText, useListen, withOpacity } from './small_views';
import { durationIndicator, semanticsTexts } from './texts';
import { VideoPageModel } from './video_page_model';
import type { AssetPickerViewerBuilderDelegate } from './viewer_delegate';

const FADE_MS = 150;

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Returns a function that forces a new render, for models and players whose state React does not
 * track. A reducer's dispatch keeps its identity between renders, so it can sit in an effect's
 * dependencies without restarting the effect.
 */
const useRebuild = () => useReducer((count: number) => count + 1, 0)[1];

/** A loaded picture fades in over 150 ms. */
export function FadeImageBuilder({ children }: { children: ReactNode }) {
  // The first render must be at opacity 0 and the change to 1 must come in a later frame; drawn at
  // 1 from the start, there would be nothing for the transition to run from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid="viewer-fade"
      style={{ width: '100%', height: '100%', opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms` }}
    >
      {children}
    </div>
  );
}

export function LoadFailedText() {
  const texts = Singleton.textDelegate;
  return (
    <div style={centred} data-testid="viewer-load-failed">
      <ScaleText
        text={texts.loadFailed}
        semanticsLabel={semanticsTexts(texts).loadFailed}
        style={{ fontSize: 18, textAlign: 'center', color: cssVar('onBackground') }}
      />
    </div>
  );
}

/** The picture's size when fitted inside the page without cropping. */
export const fittedSize = (page: Size, picture: Size): Size => {
  // The smaller ratio wins, so both sides fit. A 1000 by 500 picture in a 400 by 800 page takes
  // min(0.4, 1.6) = 0.4 and becomes 400 by 200. Smaller pictures are enlarged by the same rule:
  // 100 by 100 becomes 400 by 400.
  const scale = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
};

/**
 * Gives a ref to attach and the measured size of its element, null until the first measurement.
 * The effect runs once on mount, so the caller must draw the element in its first render and keep
 * that same element afterwards.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, Size | null] {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const node = box.current!;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render; a new object
      // with equal numbers would redraw the page for each report of the observer.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    // Measuring at once, inside a layout effect, makes the size known before the first paint
    // instead of waiting for the observer.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [box, size];
}

type PictureState = { state: 'loading' } | { state: 'loaded'; image: LoadedImage } | { state: 'failed' };

/**
 * The full-size picture from the library, zoomable from 1 to 3; a tap shows or hides the bars. A
 * live photo plays its moving part, silently, while it is pressed.
 */
export function ImagePageBuilder({
  asset,
  delegate,
}: {
  asset: DeviceAsset;
  delegate: AssetPickerViewerBuilderDelegate;
}) {
  const library = delegate.pickerProvider.library;
  return (
    <LocallyAvailableBuilder
      library={library}
      asset={asset}
      builder={() =>
        isLivePhoto(asset) ? (
          <LivePhoto asset={asset} delegate={delegate} />
        ) : (
          <StillImage asset={asset} delegate={delegate} onTap={() => delegate.switchDisplayingDetail()} />
        )
      }
    />
  );
}

/**
 * A press becomes a long one after this many milliseconds, unless the pointer has by then moved
 * further than the slop below, in pixels.
 */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 18;

/** The motion player of a live photo, made once the page is first shown and released with it. */
function useMotionPlayer(asset: DeviceAsset, delegate: AssetPickerViewerBuilderDelegate): MediaPlayer | null {
  const rebuild = useRebuild();
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  useEffect(() => {
    // These variables belong to one run of the effect. The file arrives later, so the cleanup
    // reads whatever has been made by then and releases just that.
    let shown = true;
    let made: MediaPlayer | null = null;
    let address: string | null = null;
    let unlisten: (() => void) | null = null;
    delegate.pickerProvider.library.livePhotoMotionFile(asset).then(
      (file) => {
        // If the page has gone, its cleanup has already run, so nothing may be created from here
        // on: a player or address made now would have no one to release it. A missing file leaves
        // the player null and the photo still.
        if (!shown || !file) return;
        address = URL.createObjectURL(file);
        made = delegate.openPlayer(address, 'video');
        setPlayer(made);
        // A failed opening is swallowed, since the photo remains usable without motion. A
        // successful one asks for a render, because the motion layer is drawn only once the player
        // reports itself initialized.
        made.initialize().then(rebuild, () => {});
        made.setVolume(0);
        unlisten = made.addListener(rebuild);
      },
      // Without its moving part the photo stays a still one.
      () => {},
    );
    return () => {
      // The listener goes first, so that pausing cannot ask for a render of a page being removed.
      // The address is revoked last, after the player that reads from it has been disposed.
      shown = false;
      unlisten?.();
      made?.pause();
      made?.dispose();
      if (address) URL.revokeObjectURL(address);
    };
  }, [asset, delegate, rebuild]);
  return player;
}

function LivePhoto({ asset, delegate }: { asset: DeviceAsset; delegate: AssetPickerViewerBuilderDelegate }) {
  const motion = useMotionPlayer(asset, delegate);
  // The press in progress, or null. `timer` is set while the press may still become a long one,
  // and `held` turns true once it has. A ref is enough, as none of this is drawn directly.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; held: boolean } | null>(
    null,
  );
  // The lift that ends a long press is no tap.
  const tapAfterPress = useRef(false);
  // A page removed in the middle of a press must not start playing when the timer would have
  // fired.
  useEffect(() => () => void (press.current?.timer && clearTimeout(press.current.timer)), []);

  const play = () => {
    // Holding before the motion is ready plays nothing, but the hold has already been marked, so
    // lifting the finger still does not count as a tap.
    if (!motion?.isInitialized) return;
    lightImpact();
    void motion.play();
  };
  // Rewinds as well as pausing, so the next hold plays from the beginning.
  const stop = async () => {
    if (!motion) return;
    motion.pause();
    motion.seekTo(0);
  };
  // Ends the press for a lift, a cancel or too much movement. The ref is cleared first, so a
  // second ending event finds null and does nothing. Before the long press fires there is just a
  // timer to clear; afterwards the motion is stopped.
  const release = () => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    if (current.timer) clearTimeout(current.timer);
    if (current.held) void stop();
  };
  // Decides which of two stacked layers is visible. Both stay mounted and only their opacity
  // changes, so the still picture need not be loaded again when the motion ends.
  const playing = motion?.isPlaying ?? false;
  return (
    <div
      data-testid="viewer-live-photo"
      data-playing={playing}
      style={{ position: 'relative', width: '100%', height: '100%' }}
      onPointerDownCapture={(event) => {
        // Skips the other mouse buttons, and further fingers while one is down, so a pinch does
        // not restart the timer. Listening in the capture phase means the press is seen before the
        // zoomable picture inside handles it.
        if (event.button > 0 || press.current) return;
        // A long press may end without a tap following it, for example when cancelled. Clearing
        // the mark here keeps it from swallowing the tap of the next press.
        tapAfterPress.current = false;
        const started = { timer: null as ReturnType<typeof setTimeout> | null, x: event.clientX, y: event.clientY, held: false };
        started.timer = setTimeout(() => {
          // Null tells `release` that there is no timer left to clear, and `held` that there is
          // playback to stop.
          started.timer = null;
          started.held = true;
          tapAfterPress.current = true;
          play();
        }, LONG_PRESS_MS);
        press.current = started;
      }}
      onPointerMoveCapture={(event) => {
        const current = press.current;
        // Once the motion plays, the finger may wander freely; movement matters only while the
        // timer is running.
        if (!current || current.held) return;
        // The distance is the straight line from the start: 12 across and 14 down is about 18.4,
        // just over the slop, and the press is dropped.
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > LONG_PRESS_SLOP) release();
      }}
      onPointerUpCapture={release}
      onPointerCancelCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      {motion?.isInitialized && (
        <div style={{ position: 'absolute', inset: 0, opacity: playing ? 1 : 0 }}>
          <PlayerPicture player={motion} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, opacity: playing ? 0 : 1 }}>
        <StillImage
          asset={asset}
          delegate={delegate}
          onTap={() => {
            // Swallows the one tap that follows a long press; without this, letting go of the
            // photo would also toggle the bars.
            if (tapAfterPress.current) tapAfterPress.current = false;
            else delegate.switchDisplayingDetail();
          }}
        />
      </div>
    </div>
  );
}

function StillImage({
  asset,
  delegate,
  onTap,
}: {
  asset: DeviceAsset;
  delegate: AssetPickerViewerBuilderDelegate;
  onTap: () => void;
}) {
  const library = delegate.pickerProvider.library;
  const [picture, setPicture] = useState<PictureState>({ state: 'loading' });
  const [box, size] = useBoxSize();
  useEffect(() => {
    // `url` is the picture's address once decoded. The cleanup revokes it when the page goes or
    // the asset changes, as the browser would otherwise keep the data alive.
    let shown = true;
    let url: string | null = null;
    library
      .file(asset)
      .then((file) => {
        // Throwing sends a missing file down the same path as one that cannot be decoded, and both
        // end in the failed state.
        if (!file) throw new Error('the file is gone');
        return decodePicture(file);
      })
      .then(
        (image) => {
          url = image.url;
          // When the page has gone before decoding ends, the cleanup ran with `url` still null, so
          // the address has to be revoked here.
          if (shown) setPicture({ state: 'loaded', image });
          else URL.revokeObjectURL(image.url);
        },
        () => shown && setPicture({ state: 'failed' }),
      );
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [library, asset]);

  let content: ReactNode;
  // Failure is checked first because its text needs no measurement. The spinner then covers two
  // waits, for the picture and for the page's size, since the fitted size below needs both.
  if (picture.state === 'failed') content = <LoadFailedText />;
  else if (picture.state === 'loading' || !size)
    content = (
      <div style={centred} data-testid="viewer-image-loading">
        <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />
      </div>
    );
  else {
    const { image } = picture;
    // The child already has its fitted size, so scale 1 shows the whole picture. A double tap
    // hands the gesture over as the zoom target: the delegate reads its scale and drives it frame
    // by frame.
    content = (
      <FadeImageBuilder>
        <PhotoView
          background="transparent"
          childSize={fittedSize(size, image)}
          childView={
            <img
              src={image.url}
              alt=""
              draggable={false}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          }
          minScale={1}
          maxScale={3}
          initialScale={1}
          pinchLimits={{ min: 0.6, max: 4 }}
          onTap={onTap}
          onDoubleTap={(gesture) => delegate.updateAnimation(gesture, gesture.focus)}
        />
      </FadeImageBuilder>
    );
  }
  // This box is drawn in each of the three states, so the size hook finds its element on mount.
  // Its own click handler is set only after a failure; for a loaded picture `PhotoView` reports
  // the tap, and a second handler would toggle the bars twice.
  return (
    <div
      ref={box}
      data-testid="viewer-image-page"
      data-state={picture.state}
      style={{ position: 'relative', width: '100%', height: '100%' }}
      // A tap beside a picture that failed still shows or hides the bars.
      onClick={picture.state === 'failed' ? onTap : undefined}
    >
      {content}
    </div>
  );
}

/** Puts the player's element into the page while the view is shown. */
function PlayerPicture({ player }: { player: MediaPlayer }) {
  const holder = useRef<HTMLDivElement>(null);
  // The element belongs to the player and is merely placed here, in a holder React keeps empty.
  // Removal detaches it without disposing of anything, so the player can outlive this view.
  useLayoutEffect(() => {
    const node = holder.current!;
    const element = player.element;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    node.append(element);
    return () => element.remove();
  }, [player]);
  return <div ref={holder} data-testid="viewer-video-picture" style={{ position: 'absolute', inset: 0 }} />;
}

/** A video: empty while it opens, then its picture under the play overlay; a failure shows the text. */
export function VideoPageBuilder({
  asset,
  delegate,
  loopAndAutoPlay = false,
  shown,
}: {
  asset: DeviceAsset;
  delegate: AssetPickerViewerBuilderDelegate;
  loopAndAutoPlay?: boolean;
  /** Whether the page is the one on screen; a page swiped away stops playing. */
  shown: boolean;
}) {
  const rebuild = useRebuild();
  // The initializer runs once, so the model keeps the asset and delegate of the first render.
  // Showing another asset takes a freshly mounted page, not a changed prop.
  const [model] = useState(
    () =>
      new VideoPageModel(
        asset,
        delegate,
        delegate.pickerProvider.library,
        (url) => delegate.openPlayer(url, 'video'),
        rebuild,
        loopAndAutoPlay,
      ),
  );
  // The model lives as long as the page, not as long as the content drawn inside the builder, so
  // it is disposed of here.
  useEffect(() => () => model.dispose(), [model]);
  // Runs when the page is swiped in or out. Coming back does not resume the video; this effect
  // only ever pauses it.
  useEffect(() => {
    if (!shown && model.playingNotifier.value) model.videoController?.pause();
  }, [shown, model]);
  return (
    <LocallyAvailableBuilder
      library={delegate.pickerProvider.library}
      asset={asset}
      builder={() => <VideoContent model={model} />}
    />
  );
}

function VideoContent({ model }: { model: VideoPageModel }) {
  // With no dependency list this runs after each render of the content, so the model must accept
  // repeated calls. The first comes when the builder draws this content, not when the page mounts.
  useEffect(() => model.onBuilt());
  const playing = useListen(model.playingNotifier, () => model.playingNotifier.value);
  const texts = Singleton.textDelegate;
  // Failure comes before the opening state, because a video that failed may also not be ready and
  // would otherwise stay an empty page.
  if (model.videoFailed) return <LoadFailedText />;
  const player = model.videoController as MediaPlayer | null;
  if (!model.videoReady || !player) return <div data-testid="viewer-video-page" data-state="opening" />;
  // With `loopAndAutoPlay` the overlay is left out, and with it both the tap on the page and the
  // play button.
  return (
    <div
      data-testid="viewer-video-page"
      data-state={playing ? 'playing' : 'paused'}
      aria-description={semanticsTexts(texts).sActionPlayHint}
      style={{ position: 'absolute', inset: 0 }}
    >
      <PlayerPicture player={player} />
      {!model.loopAndAutoPlay && (
        <div
          data-testid="viewer-video-overlay"
          onClick={() => model.onPageTap()}
          style={{ ...centred, cursor: 'pointer' }}
        >
          <button
            type="button"
            data-testid="viewer-video-play"
            aria-label={semanticsTexts(texts).sActionPlayHint}
            aria-pressed={playing}
            onClick={(event) => {
              // The button lies inside the overlay, so without this one click would also run the
              // overlay's page tap. While playing, the button is merely transparent and still
              // takes clicks at its place.
              event.stopPropagation();
              void model.playButtonCallback();
            }}
            style={{
              padding: 8,
              border: 'none',
              borderRadius: '50%',
              background: 'rgba(0, 0, 0, 0.12)',
              display: 'flex',
              opacity: playing ? 0 : 1,
              transition: 'opacity 200ms',
              cursor: 'pointer',
            }}
          >
            <IconBrick name={IconName.PLAY} size={24} color="#ffffff" />
          </button>
        </div>
      )}
    </div>
  );
}

/** A sound clip: its title, a play or pause control, and the time played of the whole. */
export function AudioPageBuilder({
  asset,
  delegate,
}: {
  asset: DeviceAsset;
  delegate: AssetPickerViewerBuilderDelegate;
}) {
  const rebuild = useRebuild();
  // As with the video, one model serves the page's whole life and keeps the asset it was made
  // with; it asks for a render through `rebuild` when its state changes.
  const [model] = useState(
    () =>
      new AudioPageModel(asset, delegate.pickerProvider.library, (url) => delegate.openPlayer(url, 'audio'), rebuild),
  );
  // Opening starts in an effect and not while rendering, and is paired with the disposal that ends
  // it when the page goes.
  useEffect(() => {
    void model.openAudioFile();
    return () => model.dispose();
  }, [model]);
  const texts = Singleton.textDelegate;
  const semantics = semanticsTexts(texts);
  // This check comes before any look at `audioFailed`, so the failure text appears only once the
  // model also reports itself ready.
  if (!model.audioReady)
    return <div data-testid="viewer-audio-page" data-state="opening" style={{ ...centred, background: cssVar('background') }} />;
  // The icon shows what a press will do, not the present state: pause while playing, play
  // otherwise.
  const Icon = model.audioPlaying ? CirclePause : CirclePlay;
  // Takes the formatter as an argument, so shown and spoken text can be built alike. At 75 s of a
  // 3660 s clip, `durationIndicator` gives "01:15 / 61:00".
  const times = (read: (seconds: number) => string) =>
    `${read(model.position)} / ${read(model.assetDuration)}`;
  // A failed clip keeps its title and control in place, and only the times give way to the failure
  // text. The control is then announced as disabled through its aria attribute, while a press
  // still goes to the model.
  return (
    <div
      data-testid="viewer-audio-page"
      data-state={model.audioFailed ? 'failed' : model.audioPlaying ? 'playing' : 'paused'}
      aria-description={semantics.sActionPlayHint}
      style={{ ...centred, flexDirection: 'column', background: cssVar('background'), color: cssVar('onBackground') }}
    >
      <ScaleText text={asset.title ?? ''} style={{ fontSize: 20, fontWeight: 400 }} />
      <button
        type="button"
        data-testid="viewer-audio-control"
        aria-label={semantics.sActionPlayHint}
        aria-pressed={model.audioPlaying}
        aria-disabled={model.audioFailed || undefined}
        onClick={() => void model.playButtonCallback()}
        style={{
          margin: 20,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: withOpacity('#000000', 12),
          color: 'inherit',
          display: 'flex',
          cursor: model.audioFailed ? 'default' : 'pointer',
        }}
      >
        <Icon size={70} />
      </button>
      {model.audioFailed ? (
        <ScaleText text={texts.loadFailed} semanticsLabel={semantics.loadFailed} style={{ fontSize: 18 }} />
      ) : (
        <ScaleText
          text={times(durationIndicator)}
          semanticsLabel={times(durationIndicator)}
          style={{ fontSize: 20, fontWeight: 400 }}
        />
      )}
    </div>
  );
}
