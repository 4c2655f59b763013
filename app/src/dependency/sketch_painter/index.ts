export { Painter, type PainterProps } from './painter';
export { PainterController, PictureDetails } from './painter_controller';
export type { Point, Size } from './path_history';
