/*
 * Builds a Vite plugin that finds the named imports from 'vant' in a module and puts a matching
 * style import in front of its code. Each name becomes a style folder, through the table of
 * function-style APIs or else by kebab-casing, and the folder is used if it exists on disk. For
 * example, `{ ActionSheet as Sheet, showToast }` leads to action-sheet and toast.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

// Function-style APIs share the style of the component they open.
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  showNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Adds the per-component style import of every control a module imports from 'vant'. */
export function vantStyles(): Plugin {
  return {
    name: 'qorv-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from ['"]vant['"]/.test(code)) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1]!.split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0]!.trim()
          if (!name || name.startsWith('type ')) continue
          const dir = FUNCTION_STYLES[name] ?? kebab(name)
          // Not every export has a style folder; importing a missing one would break the build.
          // The set keeps showToast and closeToast from adding toast twice.
          if (existsSync(`${vantEs}${dir}/style/index.mjs`)) styles.add(`vant/es/${dir}/style/index`)
        }
      }
      if (styles.size === 0) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}
