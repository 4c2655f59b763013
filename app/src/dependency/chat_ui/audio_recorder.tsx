import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../platform/frame';
import type { LocalFile } from '../../platform/local_file';
import { cssVar } from '../../theme/app_theme';
import { LevelGraph } from './level_graph';
import { RecorderController } from './recorder_controller';
import { useWidth } from './use_width';

export interface AudioRecorderProps {
  /** The recorded clip, once the recording has stopped; not called when nothing was recorded. */
  onRecorded: (file: LocalFile) => void;
}

/** Records while it is shown, with the microphone's live level graph; stops when it goes. */
export function AudioRecorder({ onRecorded }: AudioRecorderProps) {
  const [levels, setLevels] = useState<readonly number[]>([]);
  const handOver = useRef(onRecorded);
  useEffect(() => {
    handOver.current = onRecorded;
  }, [onRecorded]);

  useEffect(() => {
    const controller = new RecorderController();
    const unlisten = controller.onLevels(() => setLevels(controller.levels));
    let shown = true;
    // Recording starts once the recorder is on screen.
    afterFrame(() => {
      if (shown) void controller.start();
    });
    return () => {
      shown = false;
      unlisten();
      void controller.stop().then((file) => {
        controller.release();
        if (file) handOver.current(file);
      });
    };
  }, []);

  const [ref, width] = useWidth();
  return (
    <div
      data-testid="audio-recorder"
      ref={ref}
      style={{
        margin: '4px 8px',
        padding: 8,
        borderRadius: 8,
        background: cssVar('surfaceVariant'),
        boxSizing: 'border-box',
        width: 'calc(100% - 16px)',
      }}
    >
      <LevelGraph
        levels={levels}
        width={Math.max(0, width - 16)}
        height={52}
        color={cssVar('onBackground')}
        live
      />
    </div>
  );
}
