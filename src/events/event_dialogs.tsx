/*
 * Three dialogs that ask before an event is joined, left or cancelled. None sends a request: each
 * ends by popping its route with the answer, and the page's state decides from the outcome whether
 * to go on. For a join the confirmation comes first and the party size second, while leaving and
 * cancelling share the reason dialog.
 */
import { useState } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton, TonalButton } from '../core/widgets/widgets';
import './event_views.css';

const joinConfirmText =
  '报名后会自动加入本次约球专属群。\n距开球 2 小时之前可手动取消；\n距开球不足 2 小时，请在球局群联系发起人协调。';

/** The question before any join; pops true only for "确认报名". */
export function JoinConfirmDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="确认报名？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>再看看</TextButton>
          <FilledButton onClick={() => route.pop(true)}>确认报名</FilledButton>
        </>
      }
    >
      <div className="ks-event-dialog__text">{joinConfirmText}</div>
    </AlertDialog>
  );
}

/** Pops the party size chosen, 1 to 3 (3 only while more than two places are missing). */
export function PartySizeDialog({ missing }: { missing: number }) {
  const route = useRoute();
  const choices: Array<[number, string]> = [
    [1, '我自己'],
    [2, '我们两个'],
  ];
  // With three places missing the third choice appears; with two it does not, since three people
  // would not fit.
  if (missing > 2) choices.push([3, '我们三个']);
  return (
    <AlertDialog
      title="你有几个人一起？"
      actions={
        <div className="ks-event-dialog__choices">
          {choices.map(([size, label]) => (
            <TonalButton key={size} onClick={() => route.pop(size)}>
              {label}
            </TonalButton>
          ))}
        </div>
      }
    >
      {`本次还缺 ${missing} 人，请选择同行人数。`}
    </AlertDialog>
  );
}

/**
 * The texts double as React keys and as the test for the checked entry, so one list must not hold
 * the same reason twice.
 */
const organiserReasons = ['场地临时不可用', '天气原因', '人数不够', '时间冲突', '其他原因'];
const participantReasons = ['临时有事', '时间冲突', '身体不适', '交通原因', '其他原因'];

/** Pops the reason chosen for leaving or (the organiser) cancelling, the first preselected. */
export function CancelReasonDialog({ forOrganiser }: { forOrganiser: boolean }) {
  const route = useRoute();
  const reasons = forOrganiser ? organiserReasons : participantReasons;
  // Starts on the first reason, so confirming without a tap still pops a text; null is kept for
  // backing out, and _withdraw stops on it. The start value is read on the first render only.
  const [selected, setSelected] = useState(reasons[0]);
  const title = forOrganiser ? '取消球局' : '取消报名';
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop(null)}>再想想</TextButton>
          <FilledButton onClick={() => route.pop(selected)}>确认取消</FilledButton>
        </>
      }
    >
      <div className="ks-event-dialog__text ks-event-dialog__muted">
        {forOrganiser
          ? '取消后所有已报名球友都会收到通知，请选择取消原因。'
          : '距开球 2 小时之前可手动取消；\n距开球不足 2 小时，请在球局群联系发起人协调。'}
      </div>
      <div className="ks-event-reasons" role="radiogroup" aria-label="取消原因">
        {reasons.map((reason) => (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={reason === selected}
            className="ks-event-reason"
            onClick={() => setSelected(reason)}
          >
            <span className="ks-event-reason__mark" aria-hidden="true" />
            {reason}
          </button>
        ))}
      </div>
    </AlertDialog>
  );
}
