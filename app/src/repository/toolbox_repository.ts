import { singleton } from './frame';

/** Back-end access to the toolbox notes of cubes. */
export class ToolboxRepository {}

/** The process-wide ToolboxRepository, made on first use. */
export const toolboxRepository = singleton(() => new ToolboxRepository());
