// Vant's notices and loading indicator with their styles: loaded once the page is up, or at the
// first notice if that comes sooner.
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
