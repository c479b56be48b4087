import { platform } from '@/platform'
import type { PopIcon } from './useScreen'

/** Puts a text on the device clipboard; the success box opens once the clipboard has taken it. */
export async function copyTextToClipboard(text: string, showPop: (icon: Exclude<PopIcon, 'loading'>) => void): Promise<boolean> {
  let ok = false
  try {
    ok = await platform().clipboard.write(text)
  } catch {
    ok = false
  }
  if (ok) showPop('success')
  return ok
}
