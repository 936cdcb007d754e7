import { useState } from 'react';
import { FilledButton } from '../core/widgets/widgets';
import { showTimeWheel } from '../events/event_time_wheel';

/** The event form's time sheet on its own: open it, turn the wheel, read what "确定" gave. */
export default function EventWheelHarness() {
  const [picked, setPicked] = useState('未选择');
  const open = async () => {
    const time = await showTimeWheel('选择开始时间', { hour: 8, minute: 30 });
    setPicked(time ? `${time.hour}:${time.minute}` : '未选择');
  };
  return (
    <div style={{ padding: 24 }}>
      <FilledButton onClick={() => void open()}>打开时间</FilledButton>
      <p role="status" aria-label="选择结果">
        {picked}
      </p>
    </div>
  );
}
