import { ref, type Ref } from 'vue'

/** A screen's busy flag, as `useScreen` gives it. */
export interface BusyFlag {
  loading: Ref<boolean>
  load: (flag: boolean) => void
}

/**
 * Sends one request under the screen's busy flag: a tap while it is set sends nothing; it is set before the
 * request is built and released once the answer has been handled, or when no answer came (which shows nothing).
 */
export async function busySend<T>(busy: BusyFlag, send: () => Promise<T>, answered: (reply: T) => void): Promise<void> {
  if (busy.loading.value) return
  busy.load(true)
  try {
    let reply: T
    try {
      reply = await send()
    } catch {
      return
    }
    answered(reply)
  } finally {
    busy.load(false)
  }
}

/**
 * A pop-up whose confirm sends. The confirm counts only while the pop-up is open: once it is closed it takes no
 * tap until it is opened anew, though its closing animation still holds the button under the finger.
 */
export function useConfirmPopup() {
  const show = ref(false)
  return {
    show,
    open() {
      show.value = true
    },
    close() {
      show.value = false
    },
    /** Runs a tap on the confirm; a closed or closing pop-up drops it. */
    confirm<R>(tapped: () => R): R | undefined {
      return show.value ? tapped() : undefined
    },
  }
}

/**
 * A confirmation pop-up that sends under the busy flag: its confirm is taken once, and taken again only after a
 * refusal or no answer leaves the pop-up open, or once it has been opened anew.
 */
export function useBusyConfirm(busy: BusyFlag) {
  const popup = useConfirmPopup()
  return {
    ...popup,
    sure<T>(send: () => Promise<T>, answered: (reply: T) => void) {
      return popup.confirm(() => busySend(busy, send, answered))
    },
  }
}
