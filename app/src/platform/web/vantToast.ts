import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

// Loaded on first use so the toast's styles stay out of the first screen's bundle.
allowMultipleToast(true)
export { showLoadingToast, showToast }
