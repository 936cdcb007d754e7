/*
 * Puts a text and its rewrite one above the other in an alert dialog and asks the user to keep
 * one. It holds no state and changes neither text: each button pops the current route with a
 * boolean, and acting on that answer is left to the code that receives it.
 */
import { useRoute } from '../core/navigation/navigator';
import { AlertDialog, FilledButton, TextButton } from '../core/widgets/widgets';
import './beautify_dialog.css';

/** The sent text beside the rewrite; "使用" closes with true, "撤销" with false. */
export function BeautifyResultDialog({ original, result }: { original: string; result: string }) {
  const route = useRoute();
  return (
    <AlertDialog
      title="AI 美化完成"
      actions={
        <>
          <TextButton onClick={() => route.pop(false)}>撤销</TextButton>
          <FilledButton onClick={() => route.pop(true)}>使用</FilledButton>
        </>
      }
    >
      <div className="ks-beautify">
        <div className="ks-beautify__caption">原文</div>
        <p className="ks-beautify__text">{original}</p>
        <div className="ks-beautify__caption ks-beautify__caption--result">美化后</div>
        <p className="ks-beautify__text">{result}</p>
      </div>
    </AlertDialog>
  );
}
