import { ref } from 'vue'

/**
 * Unread notices as last heard: the dot on 我的 and the count on its 消息 row. Apart from the poll,
 * so the tab bar draws the dot without the poll's code in start-up.
 */
export const unreadNotices = ref(0)
