import { useState } from 'react';
import { useRoute } from '../core/navigation/navigator';
import { TextField } from '../core/widgets/text_field';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';

const remarkLimit = 24;

/**
 * The "设置备注" dialog: closes with the field's text trimmed on "保存" (an
 * empty text clears the remark), with nothing on "取消" or when dismissed.
 * Who asked sends and stores the remark.
 */
export const _RemarkDialog = function RemarkDialog({ remark }: { remark: string }) {
  const route = useRoute();
  const [text, setText] = useState(remark);
  return (
    <AlertDialog
      title="设置备注"
      actions={
        <>
          <TextButton onClick={() => route.pop()}>取消</TextButton>
          <FilledButton onClick={() => route.pop(text.trim())}>保存</FilledButton>
        </>
      }
    >
      <TextField aria-label="备注" value={text} onChange={setText} maxLength={remarkLimit} autoFocus />
    </AlertDialog>
  );
};
