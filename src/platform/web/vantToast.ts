import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'

// A loading indicator and a notice may show together; each is closed by its own handle.
allowMultipleToast()

export { showLoadingToast, showToast }
