import { ref } from 'vue'
import type { Category } from '@/common/service/types'

/**
 * The categories above a `CategoryPager`: a tap on a tab or a swipe that settles on another
 * category selects it, and `restart` lists it afresh.
 */
export function useCategoryTabs(restart: () => unknown) {
  const tabList = ref<Category[]>([])
  const TabCur = ref(0)

  function select(n: number): void {
    if (n < 0 || n >= tabList.value.length) return
    TabCur.value = n
    void restart()
  }

  return {
    tabList,
    TabCur,
    tabChange: select,
    // The swiper settling where a tap already took it is no new selection.
    swiperChange: (n: number) => {
      if (n !== TabCur.value) select(n)
    },
  }
}
