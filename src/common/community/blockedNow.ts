import { reactive } from 'vue'

/**
 * Authors blocked during this run of the app: their cards fold at once, before the lists are
 * next fetched (the service leaves them out from then on). Apart from the menu's code, so a card
 * can fold without loading it.
 */
export const blockedNow = reactive(new Set<number>())
