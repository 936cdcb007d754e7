/*
 * Takes its state from the query string and floats at most one layer over twelve sample messages.
 * `record` wins: when both parameters are given, the card is drawn and the playing note is left
 * out.
 */
import { PlayingNote, RecordingCard } from '../chat/chat_scaffold';
import '../chat/chat_scaffold.css';

// The chat screen's floating layers, drawn from the fields the recorder and the
// player set: "?harness=chat_screen&record=<ms>&cancel=1&playing=<s>".

export default function ChatScreenHarness() {
  const params = new URLSearchParams(location.search);
  // An absent parameter is null and draws no card, but `record=0` is the string "0" and shows the
  // card at zero milliseconds.
  const record = params.get('record');
  const playing = params.get('playing');
  return (
    <div className="ks-chat" style={{ height: '100vh' }}>
      <div style={{ padding: 16, color: 'var(--ks-on-surface)' }}>
        {Array.from({ length: 12 }, (_, i) => (
          <p key={i}>第 {i + 1} 条消息</p>
        ))}
      </div>
      {record !== null && (
        <RecordingCard elapsedMs={Number(record)} cancelIntent={params.get('cancel') === '1'} />
      )}
      {record === null && playing !== null && <PlayingNote seconds={Number(playing)} />}
    </div>
  );
}
