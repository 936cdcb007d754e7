import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';

/** Asks before the detail deletes or reports: true only for the confirming button. */
export function PostActionConfirm({
  title,
  text,
  confirm,
}: {
  title: string;
  text: string;
  confirm: string;
}) {
  const route = useRoute();
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>取消</TextButton>
          <FilledButton onClick={() => route.pop(true)}>{confirm}</FilledButton>
        </>
      }
    >
      {text}
    </AlertDialog>
  );
}
