import { create } from 'qrcode';
import type { SceneQr } from './picture_scene';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** The code's modules for a text, the version chosen by its length; no quiet zone of its own. */
export function qrModules(text: string, level: QrLevel): SceneQr['modules'] {
  const { modules } = create(text, { errorCorrectionLevel: level });
  const dark: boolean[] = [];
  for (let i = 0; i < modules.size * modules.size; i++) dark.push(modules.data[i] === 1);
  return { count: modules.size, dark };
}
