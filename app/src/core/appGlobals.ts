import { reactive } from 'vue'

/** Bar heights set at launch from the system information; undefined until it arrives. */
export const appGlobals = reactive<{ StatusBar?: number; CustomBar?: number }>({})

export function customBarHeight(statusBar: number, platformName: string): number {
  return statusBar + (platformName === 'android' ? 50 : 45)
}
