// Vant's pull-down refresh on its own, so it can load after the first frame with the first page
// that needs it.
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style'

export { PullRefresh }
