import { ref } from 'vue'
import { localStore } from '../store/localStore'

// One choice for every player of the app, kept across starts.
const muted = ref(false)
let read: Promise<void> | null = null

/** Whether videos play muted, read once from the Local store, and the toggle that keeps the choice. */
export function useVideoMute() {
  read ??= localStore.get('videoMuted').then((v) => {
    muted.value = v === true
  })
  function toggleMute(): void {
    muted.value = !muted.value
    void localStore.set('videoMuted', muted.value)
  }
  return { muted, toggleMute, ready: read }
}

/** For tests: forget what was read. */
export function resetVideoMute(): void {
  muted.value = false
  read = null
}
