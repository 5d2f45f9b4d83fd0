import { reactive } from 'vue'

/** The lock over the whole app once teen mode's time for the day is used up (see teenMode.ts). */
export const teenLock = reactive({ shown: false })
