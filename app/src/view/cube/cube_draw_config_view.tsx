// The draw tool bar in the input bar's place while the member draws, and its colour and width
// sheets. Every action needs an open cube.
import { contentBLoC } from '../../bloc/content_bloc';
import { DRAW_PALETTE, DRAW_THICKNESSES } from '../../bloc/cube_draw_layer';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { drawBLoC } from '../../bloc/draw_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { toCss, type Color } from '../../dependency/hex_color/hex_color';
import { tr, useTr } from '../../i18n/i18n';
import { BUTTON_SIZES, ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../buttons';
import { useStream } from '../hooks';
import { showBottomSheet } from '../sheets';

/**
 * Read at the moment of a press, not during render, so an action goes to the cube open at that
 * time. Null means no cube is open, and the callers then do nothing.
 */
const openCubeId = (): string | null => cubeBLoC.openCube?.cube.id ?? null;

/**
 * One round of the tool bar or of the width sheet. `foreground` colours the icon and `iconSize`
 * sets its size, which is how a circle icon can show the current colour or stroke width. The
 * button itself is always enabled; a press that must not act is stopped in its `onPressed`.
 */
function ToolButton(props: {
  icon: IconName;
  label: string;
  onPressed: () => unknown;
  background?: string;
  foreground: string;
  iconSize?: number;
  /**
   * Left out, React omits the `data-selected` attribute; given false, it writes "false". So plain
   * actions such as undo carry no selection state at all.
   */
  selected?: boolean;
}) {
  return (
    <span data-selected={props.selected} style={{ display: 'inline-flex' }}>
      <ColoredButton
        icon={props.icon}
        label={props.label}
        iconSize={props.iconSize ?? 20}
        enabled
        loading={false}
        size={ButtonSize.small}
        fitContent
        backgroundColor={props.background ?? cssVar('surface')}
        foregroundColor={props.foreground}
        onPressed={props.onPressed}
      />
    </span>
  );
}

/**
 * Subscribes to the draw configuration, so a pick made in one of the sheets recolours or resizes
 * the matching circle here. The sheets read the same stream themselves and get nothing passed in
 * but their label.
 */
export function CubeDrawConfigView() {
  const t = useTr();
  const config = useStream(drawBLoC.drawConfigStream);
  // Wraps an action into a press handler that looks the cube up when pressed and skips the action
  // without one. A promise the action returns is not awaited, so the bar stays usable meanwhile.
  const withCube = (action: (cubeId: string) => unknown) => () => {
    const cubeId = openCubeId();
    if (cubeId !== null) void action(cubeId);
  };
  // Clicks stop at the bar, so click handlers of React ancestors don't run for a press on a tool
  // or on the space between tools.
  return (
    <div
      data-testid="draw-tool-bar"
      role="toolbar"
      aria-label={t('draw_tool_bar')}
      onClick={(event) => event.stopPropagation()}
      style={{
        height: 56,
        width: '100%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        background: cssVar('background'),
      }}
    >
      <ToolButton
        icon={IconName.CIRCLE}
        label={t('draw_tool_color')}
        foreground={toCss(config.color)}
        onPressed={() => void showBottomSheet(<DrawColorPicker />, { label: tr('draw_tool_color') })}
      />
      <ToolButton
        icon={IconName.CIRCLE}
        label={t('draw_tool_thickness')}
        foreground={cssVar('onBackground')}
        iconSize={config.thickness}
        onPressed={() => void showBottomSheet(<DrawThicknessPicker />, { label: tr('draw_tool_thickness') })}
      />
      <ToolButton
        icon={IconName.RESET}
        label={t('draw_tool_undo')}
        foreground={cssVar('onSurface')}
        onPressed={withCube((cubeId) => drawBLoC.undoDraw(cubeId))}
      />
      <ToolButton
        icon={IconName.ERASE}
        label={t('draw_tool_clear')}
        foreground={cssVar('onSurface')}
        onPressed={withCube((cubeId) => drawBLoC.clearDraw(cubeId))}
      />
      <ToolButton
        icon={IconName.TIMER}
        label={t('draw_tool_timer')}
        selected={config.timerOn}
        background={config.timerOn ? cssVar('primary') : cssVar('surface')}
        foreground={config.timerOn ? cssVar('onPrimary') : cssVar('surfaceVariant')}
        // A drawing quiz keeps the timer off for its whole run.
        onPressed={withCube((cubeId) => {
          // While drawing content runs, the press leaves `timerOn` as it is. Otherwise it flips
          // the value of the last render: true becomes false.
          if (!contentBLoC.isDrawingContent) drawBLoC.updateDrawConfig(cubeId, { timerOn: !config.timerOn });
        })}
      />
      <ToolButton
        icon={IconName.CLOSE}
        label={t('draw_tool_close')}
        foreground={cssVar('onSurface')}
        onPressed={() => uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat)}
      />
    </div>
  );
}

const PICKER_PADDING = '22px 12px';

// The palette's order: four greys from dark to white, then eight hues, each as it is, light, dark
// and darkest.
const GREYS = ['draw_color_black', 'draw_color_grey', 'draw_color_light_grey', 'draw_color_white'];
/**
 * The order must match `DRAW_PALETTE`, because a name is found by position and not by colour
 * value. Four greys plus eight hues in four shades give the 36 swatches; moving an entry here
 * would rename four of them.
 */
const HUES = [
  'draw_color_red',
  'draw_color_orange',
  'draw_color_yellow',
  'draw_color_green',
  'draw_color_cyan',
  'draw_color_sky_blue',
  'draw_color_blue',
  'draw_color_purple',
];
/**
 * One entry for each run of eight hues in the palette. Null stands for the plain hue, which takes
 * no shade word.
 */
const SHADES = [null, 'draw_color_light', 'draw_color_dark', 'draw_color_darkest'];

/** The spoken name of the palette's colour at `index`, such as "Light red". */
function paletteColorName(index: number, t: (key: string, ...args: unknown[]) => string): string {
  // Past the four greys, the remainder by eight picks the hue and the quotient picks the shade.
  // Index 4 gives hue 0 and shade 0, "Red"; index 12 gives 8 % 8 = 0 and 8 / 8 = 1, "Light red";
  // index 35 gives 31 % 8 = 7 and floor(31 / 8) = 3, the darkest purple.
  const hue = t(index < GREYS.length ? GREYS[index]! : HUES[(index - GREYS.length) % HUES.length]!);
  // Beyond index 35 the lookup yields undefined, which counts as no shade below. A longer palette
  // would therefore repeat the plain hue names instead of failing.
  const shade = index < GREYS.length ? null : SHADES[Math.floor((index - GREYS.length) / HUES.length)];
  // The hue goes into the shade's text as an argument, so each language decides where it stands in
  // the name.
  const name = shade ? t(shade, hue) : hue;
  // The colour words are written as they read inside a name: "light red".
  return name.charAt(0).toLocaleUpperCase() + name.slice(1);
}

/**
 * The outer width of the disc in pixels. With `border-box` the 2px ring lies inside it, which
 * leaves 16 pixels of colour across.
 */
const SWATCH = 20;

/** One colour of the palette: a disc ringed in a colour that stands out on the plate under it. */
function ColorSwatch(props: { color: Color; name: string; selected: boolean; onPressed: () => unknown }) {
  // Used for both width and height, so the plate is a square that the large radius turns into a
  // circle as high as a small button.
  const { height } = BUTTON_SIZES[ButtonSize.small];
  return (
    <span data-selected={props.selected} style={{ display: 'inline-flex' }}>
      <button
        type="button"
        className="zelk-pressable"
        aria-label={props.name}
        aria-pressed={props.selected}
        data-testid="draw-color"
        onClick={() => void props.onPressed()}
        style={{
          width: height,
          height,
          padding: 0,
          border: 'none',
          borderRadius: 999,
          cursor: 'pointer',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: props.selected ? cssVar('primary') : cssVar('surfaceVariant'),
        }}
      >
        <span
          data-testid="draw-color-swatch"
          style={{
            width: SWATCH,
            height: SWATCH,
            borderRadius: '50%',
            boxSizing: 'border-box',
            background: toCss(props.color),
            // Light colours on a light plate, dark ones on a dark plate: the ring keeps each in sight.
            border: `2px solid ${props.selected ? cssVar('onPrimary') : cssVar('onSurfaceVariant')}`,
          }}
        />
      </button>
    </span>
  );
}

/** The palette; a tap takes the colour for my next strokes and tells my membership at once. */
export function DrawColorPicker() {
  // Which swatch is marked comes from the shared configuration and not from local state, so the
  // mark moves once the stream delivers the new colour. A stored colour that is not in the palette
  // marks none.
  const t = useTr();
  const config = useStream(drawBLoC.drawConfigStream);
  // The local configuration changes first, so my next strokes don't wait for the membership write.
  // There is no check for an unchanged colour: picking the stored one writes it to the membership
  // again. Without an open cube neither happens.
  const pick = (color: Color) => {
    const cubeId = openCubeId();
    if (cubeId === null) return;
    drawBLoC.updateDrawConfig(cubeId, { color });
    return cubeBLoC.updateCubeMemberDrawingColor(color);
  };
  // The colour value serves as the React key, so the palette must not hold the same colour twice.
  return (
    <div
      data-testid="draw-color-picker"
      style={{
        padding: PICKER_PADDING,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      {DRAW_PALETTE.map((color, index) => (
        <ColorSwatch
          key={color}
          color={color}
          name={paletteColorName(index, t)}
          selected={color === config.color}
          onPressed={() => pick(color)}
        />
      ))}
    </div>
  );
}

/** The stroke widths; a tap takes the width for my next strokes. */
export function DrawThicknessPicker() {
  // Each circle is drawn at the size of the width it offers, and the one equal to the configured
  // width gets the primary plate.
  const config = useStream(drawBLoC.drawConfigStream);
  return (
    <div
      data-testid="draw-thickness-picker"
      style={{ padding: PICKER_PADDING, display: 'flex', justifyContent: 'space-evenly' }}
    >
      {DRAW_THICKNESSES.map((thickness) => (
        <ToolButton
          key={thickness}
          icon={IconName.CIRCLE}
          label={String(thickness)}
          iconSize={thickness}
          selected={thickness === config.thickness}
          background={thickness === config.thickness ? cssVar('primary') : cssVar('surfaceVariant')}
          foreground={cssVar('onBackground')}
          onPressed={() => {
            // Unlike a colour, the width goes to the draw configuration alone; nothing is written
            // to the membership here.
            const cubeId = openCubeId();
            if (cubeId !== null) drawBLoC.updateDrawConfig(cubeId, { thickness });
          }}
        />
      ))}
    </div>
  );
}
