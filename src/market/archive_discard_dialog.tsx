import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';

/** Asks before the record editor drops its edits; true discards them. */
export function ArchiveDiscardDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="放弃未保存的修改？"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>继续编辑</TextButton>
          <FilledButton onClick={() => route.pop(true)}>放弃修改</FilledButton>
        </>
      }
    >
      <p>离开后，这次修改的档案内容不会保存。</p>
    </AlertDialog>
  );
}
