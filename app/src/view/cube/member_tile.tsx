// One tile of the live grid: the member's video under a blurred cover with state marks while it is not
// to be seen, the drawing-colour frame and the speaking dot. The tile (and its video element) lives as
// long as the grid; it only changes what it shows and where it stands.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { LocalHero, type LocalHeroRect } from '../../dependency/hero_overlay/local_hero';
import { toCss } from '../../dependency/hex_color/hex_color';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import type { IconName } from '../../theme/icon_map';
import { INITIAL_TILE_STATE, tileMarks, tileStateOf } from './member_layout_rules';
import type { SpeakingDot } from './speaking_dot';
import type { VideoRenderer } from './video_renderer';
import { ContentTile } from '../content/content_tile';

const INSET = 2;
const RADIUS = 8;

export interface MemberTileProps {
  slot: number;
  /** Where the flow puts the tile; empty when it shows nobody. */
  rect: LocalHeroRect;
  member: RelationshipModel | null;
  isOwn: boolean;
  /** The member's media has arrived. */
  streaming: boolean;
  background: boolean;
  renderer: VideoRenderer;
  /** Lit by the grid while the member speaks. */
  speakingDot: SpeakingDot;
}

export function MemberTile({
  slot,
  rect,
  member,
  isOwn,
  streaming,
  background,
  renderer,
  speakingDot,
}: MemberTileProps) {
  const state = member
    ? tileStateOf({
        streaming,
        cameraOff: member.isCameraOff === true,
        background,
        speakerOn: member.isSpeakerOn === true,
        micOff: member.isMicOff === true,
      })
    : INITIAL_TILE_STATE;
  const speakingOpacity = useSyncExternalStore(speakingDot.subscribe, speakingDot.getOpacity);

  const marks = tileMarks(state);
  return (
    <LocalHero tag={slot} rect={member ? rect : { left: 0, top: 0, width: 0, height: 0 }}>
      <div
        data-testid="member-tile"
        data-slot={slot}
        data-member-id={member?.memberId ?? ''}
        data-hidden={state.isHidden}
        data-blur={state.blur}
        data-marks={marks.join(' ')}
        data-speaking={speakingOpacity === 1}
        style={{ position: 'absolute', inset: INSET }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: RADIUS,
            overflow: 'hidden',
            background: '#000',
          }}
        >
          <TileVideo renderer={renderer} muted={isOwn} mirrored={member?.isCameraBack !== true} />
          <TileCover blur={state.blur} marks={marks} />
        </div>
        {member && <DrawTile member={member} />}
        {member && <ContentTile relationship={member} />}
        <SpeakingLayer opacity={speakingOpacity} />
      </div>
    </LocalHero>
  );
}

/**
 * The cover over a tile's video: a blur of what lies beneath, animated to its new strength in
 * 150 ms, and centred on it the pill of the tile's marks. It takes no touches.
 */
export function TileCover({
  blur,
  marks,
  radius = RADIUS,
}: {
  blur: number;
  marks: readonly IconName[];
  radius?: number | string;
}) {
  return (
    <div
      data-testid="tile-cover"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        borderRadius: radius,
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        transition: 'backdrop-filter 150ms ease-in, -webkit-backdrop-filter 150ms ease-in',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          display: 'flex',
          padding: 8,
          borderRadius: 999,
          background: marks.length ? 'rgba(0, 0, 0, 0.7)' : 'transparent',
        }}
      >
        {marks.map((mark) => (
          <span key={mark} style={{ margin: '0 2px', display: 'flex' }}>
            <IconBrick name={mark} size={16} color={cssVar('onPrimary')} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** The tile's one video element; it follows its renderer's source without ever being made anew. */
export function TileVideo({
  renderer,
  muted,
  mirrored,
}: {
  renderer: VideoRenderer;
  muted: boolean;
  mirrored: boolean;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const show = () => {
      if (element.srcObject === renderer.srcObject) return;
      element.srcObject = renderer.srcObject;
      if (renderer.srcObject) {
        // Where the browser refuses sound without a gesture, the picture still plays.
        element.play().catch(() => {
          element.muted = true;
          void element.play().catch(() => {});
        });
      }
    };
    const report = () => renderer.reportSize(element.videoWidth, element.videoHeight);
    show();
    if (element.videoWidth > 0) report();
    element.addEventListener('loadedmetadata', report);
    element.addEventListener('resize', report);
    const unsubscribe = renderer.subscribe(show);
    return () => {
      unsubscribe();
      element.removeEventListener('loadedmetadata', report);
      element.removeEventListener('resize', report);
    };
  }, [renderer]);
  useEffect(() => {
    if (video.current) video.current.muted = muted;
  }, [muted]);
  return (
    <video
      ref={video}
      data-testid="tile-video"
      autoPlay
      playsInline
      muted={muted}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        imageRendering: 'auto',
        display: 'block',
      }}
    />
  );
}

/** A frame in the member's drawing colour; invisible when the member has none. */
export function DrawTile({ member }: { member: RelationshipModel }) {
  const color = member.drawingColor;
  return (
    <div
      data-testid="draw-tile"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        borderRadius: RADIUS,
        border: `4px solid ${color === null || color === undefined ? 'transparent' : toCss(color)}`,
      }}
    />
  );
}

/** The speaking dot over a whole tile, faded in and out over 250 ms; it takes no touches. */
export function SpeakingLayer({ opacity }: { opacity: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity,
        transition: 'opacity 250ms',
      }}
    >
      <CubeAudioIndicatorTile />
    </div>
  );
}

/** The speaking dot in the tile's top right corner. */
export function CubeAudioIndicatorTile() {
  return (
    <div
      data-testid="speaking-dot"
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: 12,
        height: 12,
        borderRadius: 6,
        background: cssVar('tertiary'),
        border: '1px solid #ffffff',
      }}
    />
  );
}
